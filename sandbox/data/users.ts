/** Seeded users of the sandbox. Every password is "senha123". */
import { creationFormUsers } from './creation-forms-seeds';
import { workflowUsers } from './workflow-seeds';

export const SANDBOX_PASSWORD = 'senha123';

/**
 * The user builder puts these very arrays into the records it makes, without copying them, so a
 * change to one company entry shows up in the other users too. Empresas of a record comes from the
 * first group and holds companies 1, 2 and 4. Company 3 is seen through GruposEmpresariais, and
 * the asset routes, which check Empresas, refuse it to a user built with these defaults.
 */
export const COMPANY_GROUPS = [
  {
    Codigo: 10,
    Nome: 'Grupo Aurora',
    GrupoPadrao: true,
    Empresas: [
      { Codigo: 1, Nome: 'Aurora Facilities Centro', Sobrenome: 'ABC Centro' },
      { Codigo: 2, Nome: 'Aurora Facilities Norte', Sobrenome: 'Norte' },
      { Codigo: 4, Nome: 'Aurora Hospital ABC', Sobrenome: 'Hospital ABC' },
    ],
  },
  {
    Codigo: 20,
    Nome: 'Grupo Boreal',
    GrupoPadrao: false,
    Empresas: [{ Codigo: 3, Nome: 'Boreal Serviços', Sobrenome: 'Boreal' }],
  },
];

/**
 * Ticket entries express rights as booleans, while asset entries mix booleans with the numeric
 * levels 1 and 0, so an override may be either.
 */
type Grant = boolean | number;

/**
 * Builds a permission entry with screen code 9. The overrides are spread last and win over the
 * defaults, so a caller names just the rights that differ, as in ticketEntry({ PodeExecutarPlay:
 * false }).
 */
function ticketEntry(overrides: Record<string, Grant> = {}) {
  return {
    TelaCodigo: 9,
    NivelVisualizacao: true,
    NivelAdicao: true,
    NivelEdicao: true,
    PodeExecutarManutencao: true,
    PodeExecutarPlay: true,
    PodeVistoriarManutencao: true,
    VistoriarApenasTicketsProprios: false,
    AdministradorDeTickets: false,
    VisualizarApenasAbaMeusTickets: false,
    PodeArquivarManutencao: false,
    ExecutanteMaster: false,
    EscolherResponsavel: false,
    ...overrides,
  };
}

/**
 * Screen code 1 is what the asset routes search for when they look up a user's asset rights. The
 * two Pode rights must stay booleans or the text "true", because those routes read them through a
 * check that treats the number 1 as false.
 */
function assetEntry(overrides: Record<string, Grant> = {}) {
  return {
    TelaCodigo: 1,
    NivelVisualizacao: 1,
    NivelAdicao: 1,
    NivelEdicao: 1,
    PodeTransferirBem: true,
    PodeAtivarBem: true,
    ...overrides,
  };
}

/**
 * These are spread into PerfilAcesso, not into the record itself. A filter name passed in the
 * flags of the user builder would therefore land beside the profile and leave the filter in it
 * unchanged.
 */
const DEFAULT_FILTERS = {
  FiltrarAbertas: true,
  FiltrarEnviadas: true,
  FiltrarEmExecucao: true,
  FiltrarExecutadas: true,
  FiltrarVistoriadas: false,
  FiltrarArquivadas: false,
  FiltrarCanceladas: false,
};

// The push choices of a user record: 24 flags (the last one, PushManutencaoAvulso,
// no screen shows) and the three lists of objects.
const PUSH_DEFAULTS = {
  PushAdicaoObservacao: true,
  PushInclusaoDeResponsavel: true,
  PushManutencaoCorretivaBem: true,
  PushManutencaoCorretivaPredial: true,
  PushManutencaoPreventivaBem: true,
  PushManutencaoPreventivaPredial: true,
  PushManutencaoProcedimento: true,
  PushCriacaoDeBens: true,
  PushAlteracaoDeBens: false,
  PushTransferenciaDeBens: true,
  PushAbrirManutencaoCorretiva: true,
  PushAbrirManutencaoPreventiva: true,
  PushEnviarAoFornecedorDeServicos: true,
  PushEmExecucaoManutencaoCorretiva: true,
  PushEmExecucaoManutencaoPreventiva: true,
  PushExecutarManutencaoCorretiva: true,
  PushExecutarManutencaoPreventiva: true,
  PushVistoriarManutencaoCorretiva: true,
  PushVistoriarManutencaoPreventiva: true,
  PushArquivarManutencaoCorretiva: true,
  PushArquivarManutencaoPreventiva: true,
  PushCancelarManutencao: true,
  PushExcluirManutencao: false,
  PushManutencaoAvulso: false,
  PushEmpresas: [
    { Objeto: 1, ReceberPush: true, EmpresaNome: 'Aurora Facilities Centro', EmpresaSobrenome: 'ABC Centro' },
    { Objeto: 2, ReceberPush: false, EmpresaNome: 'Aurora Facilities Norte', EmpresaSobrenome: 'Norte' },
  ],
  PushTiposBens: [
    { Objeto: 1, ReceberPush: true, ObjetoNome: 'Ar-condicionado', EmpresaNome: 'Aurora Facilities Centro' },
    { Objeto: 2, ReceberPush: true, ObjetoNome: 'Elevador', EmpresaNome: 'Aurora Facilities Centro' },
  ],
  PushTiposServicosPrediais: [],
};

/**
 * The password is kept next to the record, not inside it, so code that hands out the record does
 * not carry the password along.
 */
export interface SeedUser {
  password: string;
  /**
   * Three fields have a fixed type. Other fields read as unknown, so a reader has to cast or
   * convert them first, as the asset routes do with Empresas and PerfilAcesso.
   */
  record: Record<string, unknown> & { Usuario: number; Email: string; EmpresaCodigo: number };
}

/**
 * The flags are spread last, so they override both the fixed fields and the push defaults. The
 * merge is shallow: passing PerfilAcesso or PushEmpresas replaces the whole value. The push
 * defaults are cloned per user because they contain lists of objects, and changing one user's push
 * choices must not alter another's. The profile code equals the user code, so user 105 gets
 * profile 105.
 */
function user(
  Usuario: number,
  Nome: string,
  Email: string,
  permissions: unknown[],
  flags: Record<string, unknown> = {},
): SeedUser {
  return {
    password: SANDBOX_PASSWORD,
    record: {
      Usuario,
      Nome,
      Email,
      EmpresaCodigo: 1,
      EmpresaNome: 'Aurora Facilities Centro',
      EmpresaSobrenome: 'ABC Centro',
      GrupoEmpresarialCodigo: 10,
      Empresas: COMPANY_GROUPS[0].Empresas,
      GruposEmpresariais: COMPANY_GROUPS,
      PerfilAcesso: { Codigo: Usuario, Nome: `Perfil ${Nome}`, Permissoes: permissions, ...DEFAULT_FILTERS },
      PodeCriarTicketDeBem: false,
      PodeCriarTicketDePredial: false,
      PodeCriarTicketDeProcedimento: false,
      PodeCriarTicketAvulso: false,
      PodeCriarTicketComTag: false,
      PodeCriarTicketComPrioridade: false,
      PodeCriarTicketComResponsavel: false,
      PodeDefinirPrazo: false,
      EhFornecedor: false,
      HerdarPaiTicketRelacionadoDoChecklist: false,
      VersaoMaisNovaDisponivel: false,
      VersaoMaisNovaDisponivelObrigatoria: false,
      VersaoMaisNovaNumero: '3.0.0',
      LinkLojaApp: 'https://example.com/dunex/loja',
      ...structuredClone(PUSH_DEFAULTS),
      ...flags,
    },
  };
}

/**
 * Switches on the eight creation rights that the user builder sets to false. A creation right
 * added there has to be added here as well if the administrator is to have it.
 */
const ALL_CREATION = {
  PodeCriarTicketDeBem: true,
  PodeCriarTicketDePredial: true,
  PodeCriarTicketDeProcedimento: true,
  PodeCriarTicketAvulso: true,
  PodeCriarTicketComTag: true,
  PodeCriarTicketComPrioridade: true,
  PodeCriarTicketComResponsavel: true,
  PodeDefinirPrazo: true,
};

/**
 * Builds new user records on each call. The builders are passed to the two other seed modules as
 * arguments, so workflow-seeds.ts needs nothing but types from here and the imports form no cycle
 * at run time.
 */
export function seedUsers(): SeedUser[] {
  return [
    user(101, 'Ana Administradora Souza', 'admin@dunex.test', [ticketEntry({ AdministradorDeTickets: true, PodeArquivarManutencao: true, EscolherResponsavel: true, ExecutanteMaster: true }), assetEntry()], ALL_CREATION),
    user(102, 'Tiago Técnico Lima', 'tecnico@dunex.test', [ticketEntry({ PodeVistoriarManutencao: false })], { PodeCriarTicketDePredial: true, PodeCriarTicketDeProcedimento: true }),
    user(103, 'Vera Vistoriadora Dias', 'vistoriador@dunex.test', [ticketEntry({ PodeExecutarManutencao: false, PodeExecutarPlay: false })], { PodeCriarTicketDeBem: true, PodeCriarTicketDePredial: true, PodeCriarTicketDeProcedimento: true }),
    user(104, 'Fábio Fornecedor Reis', 'fornecedor@dunex.test', [ticketEntry({ NivelAdicao: false, PodeVistoriarManutencao: false })], { EhFornecedor: true }),
    user(105, 'Paula Patrimônio Melo', 'patrimonio@dunex.test', [assetEntry()]),
    user(106, 'Pedro Predial Costa', 'predial@dunex.test', [ticketEntry(), assetEntry({ NivelVisualizacao: 0 })], { PodeCriarTicketDePredial: true }),
    ...creationFormUsers(user, ticketEntry, assetEntry, ALL_CREATION),
    ...workflowUsers({ user, ticketEntry }),
  ];
}
