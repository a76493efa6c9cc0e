import { TestBed } from '@angular/core/testing';
import { setUpTestApp } from '../../testing/test-app';
import { TabsPage } from './tabs.page';

const ticketEntry = (fields: Record<string, unknown> = {}) => ({
  TelaCodigo: 9,
  NivelVisualizacao: true,
  NivelAdicao: true,
  ...fields,
});
const assetEntry = (fields: Record<string, unknown> = {}) => ({
  TelaCodigo: 1,
  NivelVisualizacao: 1,
  ...fields,
});

function user(permissions: unknown[], flags: Record<string, boolean> = {}) {
  return {
    Chave: 'k',
    Usuario: 1,
    PerfilAcesso: { Permissoes: permissions },
    PodeCriarTicketDeBem: false,
    PodeCriarTicketDePredial: false,
    PodeCriarTicketDeProcedimento: false,
    ...flags,
  };
}

describe('TabsPage', () => {
  beforeEach(() => localStorage.clear());

  function build(stored: unknown) {
    if (stored !== undefined) localStorage.setItem('user', JSON.stringify(stored));
    setUpTestApp({ connectionType: 'none' });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  it.each([
    ['asset tickets only', { PodeCriarTicketDeBem: true }, 'TicketNewAssetPage'],
    ['building-area tickets only', { PodeCriarTicketDePredial: true }, 'TicketNewEnvironmentPage'],
    ['procedure tickets only', { PodeCriarTicketDeProcedimento: true }, 'TicketNewProcedurePage'],
    ['two kinds', { PodeCriarTicketDeBem: true, PodeCriarTicketDePredial: true }, 'TicketNewPage'],
    [
      'three kinds',
      {
        PodeCriarTicketDeBem: true,
        PodeCriarTicketDePredial: true,
        PodeCriarTicketDeProcedimento: true,
      },
      'TicketNewPage',
    ],
    ['no kind', {}, 'TicketNewPage'],
  ])('a user who may create %s gets its first screen as the new-ticket tab', (_, flags, root) => {
    expect(build(user([ticketEntry(), assetEntry()], flags)).tabNewTicket).toBe(root);
  });

  it.each([
    ['no ticket entry', [assetEntry()], false],
    ['a ticket entry without NivelAdicao', [ticketEntry({ NivelAdicao: false })], false],
    ['a ticket entry with NivelAdicao 1', [ticketEntry({ NivelAdicao: 1 })], true],
  ])('with %s the new-ticket tab enabled is %s', (_, permissions, enabled) => {
    expect(build(user(permissions)).canCreateTickets()).toBe(enabled);
  });

  it.each([
    ['no asset entry', [ticketEntry()], false],
    ['NivelVisualizacao 0', [assetEntry({ NivelVisualizacao: 0 })], false],
    ['NivelVisualizacao false', [assetEntry({ NivelVisualizacao: false })], false],
    ['NivelVisualizacao true', [assetEntry({ NivelVisualizacao: true })], true],
  ])('with %s the assets tab enabled is %s', (_, permissions, enabled) => {
    expect(build(user(permissions)).canSeeAssets()).toBe(enabled);
  });

  it('without a stored user keeps the new-ticket tab disabled and the assets tab enabled', () => {
    const tabs = build(undefined);
    expect([tabs.canCreateTickets(), tabs.canSeeAssets()]).toEqual([false, true]);
  });

  it('reads the stored user once, when it is built', () => {
    const tabs = build(user([ticketEntry()]));
    localStorage.setItem('user', JSON.stringify(user([assetEntry()])));
    expect([tabs.canCreateTickets(), tabs.canSeeAssets()]).toEqual([true, false]);
  });
});
