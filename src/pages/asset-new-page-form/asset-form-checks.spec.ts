/*
 * Pins the pure rules behind the new-asset form: which message wins when input is bad, what counts
 * as a whole number, and which texts and number follow a save. The check rows lay one change over
 * a valid form, so an expected message can come only from that change. No component or server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { AssetFormValues, firstFailedCheck, isWholeNumberText, nextPatrimony, replicaCount, successMessage, uploadFailureText } from './asset-form-checks';

/**
 * Passes every check as it stands; its replica count of 0 is accepted only because doReplication
 * is false.
 */
const valid: AssetFormValues = { patrimony: '100', description: 'Mesa', assetType: '3', doReplication: false, replicas: 0 };

describe('new-asset form checks', () => {
  it.each([
    [{ patrimony: '', description: '' }, 'O número de patrimônio e a descrição do bem são obrigatórios.'],
    [{ patrimony: '12.5' }, 'O número de patrimônio é obrigatório e permite apenas números.'],
    [{ patrimony: '', description: 'Mesa' }, 'O número de patrimônio é obrigatório e permite apenas números.'],
    [{ patrimony: 'abc' }, 'O número de patrimônio é obrigatório e permite apenas números.'],
    [{ assetType: 0 }, 'O tipo de bem é obrigatório'],
    [{ assetType: null }, 'O tipo de bem é obrigatório'],
    [{ description: '' }, 'A descrição do bem é obrigatória.'],
    [{ doReplication: true, replicas: 0 }, 'O número de réplicas é obrigatório.'],
    [{ doReplication: true, replicas: NaN }, 'O número de réplicas é obrigatório.'],
    [{ doReplication: true, replicas: 2.5 }, 'O número de réplicas deve ser inteiro e positivo.'],
    [{ doReplication: true, replicas: -1 }, 'O número de réplicas deve ser inteiro e positivo.'],
    [{ patrimony: '-3' }, null],
    [{ patrimony: ' 12.0 ' }, null],
    [{ patrimony: '1e2' }, null],
    [{ doReplication: false, replicas: -1 }, null],
  ] as Array<[Partial<AssetFormValues>, string | null]>)('%j → %s', (change, message) => {
    // The rows with null show accepted oddities: "1e2" reads as 100, and -1 replicas goes
    // unnoticed while replication is off.
    expect(firstFailedCheck({ ...valid, ...change })).toBe(message);
  });

  it('whole-number texts and replica counts', () => {
    expect(['12', '+7', '12.00', ' 3 ', '2E1'].every(isWholeNumberText)).toBe(true);
    expect(['12.5', '', '1,0', '0x10', '1 2'].some(isWholeNumberText)).toBe(false);
    // toEqual treats NaN as equal to NaN, so the last value can be compared directly.
    expect([replicaCount(null), replicaCount(''), replicaCount('3'), replicaCount('x')]).toEqual([0, 0, 3, NaN]);
  });

  it.each([
    ['100', true, 1, '102', 'Sucesso! O bem foi salvo com sucesso.\nUma réplica foi criada.'],
    ['100', true, 3, '104', 'Sucesso! O bem foi salvo com sucesso.\nForam criadas 3 réplicas.'],
    ['12.0', false, 0, '13', 'Sucesso! O bem foi salvo com sucesso.'],
    ['-3', false, 5, '-2', 'Sucesso! O bem foi salvo com sucesso.'],
  ] as const)('P=%s replicate=%s N=%i → suggestion %s', (p, replicate, n, suggestion, message) => {
    // With 100 and 3 replicas the numbers 100 to 103 are used, giving 104; without replication the
    // count is ignored, so -3 gives -2.
    expect(nextPatrimony(p, replicate, n)).toBe(suggestion);
    expect(successMessage(replicate, n)).toBe(message);
  });

  it('upload failure text stops at the first "LOG" and closes with a quote', () => {
    // The blank before "LOG" belongs to the kept part, hence the space ahead of the closing quote.
    expect(uploadFailureText('{"ExceptionMessage":"Falha"} LOG: stack LOG x')).toBe('Houve um problema ao cadastrar o bem.\n{"ExceptionMessage":"Falha"} "');
    expect(uploadFailureText(undefined)).toBe('Houve um problema ao cadastrar o bem.\n"');
  });
});
