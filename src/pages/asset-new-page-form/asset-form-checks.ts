/** The form values the checks read. */
export interface AssetFormValues {
  patrimony: string;
  description: string;
  assetType: unknown;
  doReplication: boolean;
  /** The replica count already turned into a number (NaN for a text that is none). */
  replicas: number;
}

export const CHECK_MESSAGES = {
  bothMissing: 'O número de patrimônio e a descrição do bem são obrigatórios.',
  patrimony: 'O número de patrimônio é obrigatório e permite apenas números.',
  type: 'O tipo de bem é obrigatório',
  description: 'A descrição do bem é obrigatória.',
  replicasMissing: 'O número de réplicas é obrigatório.',
  replicasWhole: 'O número de réplicas deve ser inteiro e positivo.',
} as const;

const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The whole text reads as a whole number (blanks, a sign, zero decimals and an exponent allowed). */
export function isWholeNumberText(text: string): boolean {
  return NUMBER_TEXT.test(text) && Number.isInteger(Number(text));
}

/** The replica field as a number: empty gives 0, a text that is no number NaN. */
export function replicaCount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return text === '' ? 0 : Number(text);
}

/** The message of the first check that fails, in the form's order; null when all pass. */
export function firstFailedCheck(v: AssetFormValues): string | null {
  const noPatrimony = v.patrimony.trim() === '';
  const noDescription = v.description.trim() === '';
  if (noPatrimony && noDescription) return CHECK_MESSAGES.bothMissing;
  if (noPatrimony || !isWholeNumberText(v.patrimony)) return CHECK_MESSAGES.patrimony;
  if (v.assetType === 0 || v.assetType === '0' || v.assetType === null || v.assetType === undefined || v.assetType === '')
    return CHECK_MESSAGES.type;
  if (noDescription) return CHECK_MESSAGES.description;
  if (v.doReplication && (v.replicas === 0 || Number.isNaN(v.replicas))) return CHECK_MESSAGES.replicasMissing;
  if (v.doReplication && (v.replicas < 1 || !Number.isInteger(v.replicas))) return CHECK_MESSAGES.replicasWhole;
  return null;
}

/** The toast of a saved asset, with the replicas made. */
export function successMessage(doReplication: boolean, replicas: number): string {
  const saved = 'Sucesso! O bem foi salvo com sucesso.';
  if (!doReplication) return saved;
  if (replicas > 1) return `${saved}\nForam criadas ${replicas} réplicas.`;
  if (replicas === 1) return `${saved}\nUma réplica foi criada.`;
  return saved;
}

/** The first number after the asset and its replicas (P + N + 1), from the patrimony's leading digits. */
export function nextPatrimony(patrimony: string, doReplication: boolean, replicas: number): string {
  const start = parseInt(patrimony, 10);
  return String(start + (doReplication ? replicas + 1 : 1));
}

/** A failed picture upload: its reply text up to the first "LOG", closed by a double quote. */
export function uploadFailureText(body: unknown): string {
  const text = typeof body === 'string' ? body : '';
  return 'Houve um problema ao cadastrar o bem.\n' + text.split('LOG')[0] + '"';
}
