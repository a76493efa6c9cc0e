/** Screen codes of the permission entries. */
export const SCREEN_ASSETS = 1;
export const SCREEN_TICKETS = 9;

/** A level or flag as the server sends it: granted when true or 1. */
export type Grant = boolean | number | null | undefined;

export interface PermissionEntry {
  TelaCodigo: number;
  NivelVisualizacao?: Grant;
  NivelAdicao?: Grant;
  NivelEdicao?: Grant;
  // ticket entry
  PodeExecutarManutencao?: Grant;
  PodeExecutarPlay?: Grant;
  PodeVistoriarManutencao?: Grant;
  VistoriarApenasTicketsProprios?: Grant;
  AdministradorDeTickets?: Grant;
  VisualizarApenasAbaMeusTickets?: Grant;
  PodeArquivarManutencao?: Grant;
  ExecutanteMaster?: Grant;
  EscolherResponsavel?: Grant;
  // asset entry
  PodeTransferirBem?: Grant;
  PodeAtivarBem?: Grant;
  [field: string]: unknown;
}

export interface AccessProfile {
  Permissoes?: PermissionEntry[];
  FiltrarAbertas?: boolean;
  FiltrarEnviadas?: boolean;
  FiltrarEmExecucao?: boolean;
  FiltrarExecutadas?: boolean;
  FiltrarVistoriadas?: boolean;
  FiltrarArquivadas?: boolean;
  FiltrarCanceladas?: boolean;
  [field: string]: unknown;
}

export interface CompanyRef {
  Codigo: number;
  Nome: string;
  Sobrenome: string;
  [field: string]: unknown;
}

export interface CompanyGroup {
  Codigo: number;
  Nome: string;
  GrupoPadrao: boolean;
  Empresas: CompanyRef[];
  [field: string]: unknown;
}

/** The signed-in user as the server returns it (stored as JSON text under `user`). */
export interface UserRecord {
  Chave: string;
  Usuario: number;
  Nome: string;
  Email: string;
  EmpresaCodigo: number;
  EmpresaNome: string;
  EmpresaSobrenome: string;
  Empresas: unknown[];
  GrupoEmpresarialCodigo: number;
  GruposEmpresariais: CompanyGroup[];
  PerfilAcesso: AccessProfile;
  PodeCriarTicketDeBem: boolean;
  PodeCriarTicketDePredial: boolean;
  PodeCriarTicketDeProcedimento: boolean;
  PodeCriarTicketAvulso: boolean;
  PodeCriarTicketComTag: boolean;
  PodeCriarTicketComPrioridade: boolean;
  PodeCriarTicketComResponsavel: boolean;
  PodeDefinirPrazo: boolean;
  EhFornecedor: boolean;
  HerdarPaiTicketRelacionadoDoChecklist: boolean;
  VersaoMaisNovaDisponivel?: boolean;
  VersaoMaisNovaDisponivelObrigatoria?: boolean;
  VersaoMaisNovaNumero?: string;
  LinkLojaApp?: string;
  [field: string]: unknown;
}

export function isGranted(value: unknown): boolean {
  return value === true || value === 1;
}

/** The first permission entry of the screen, or undefined (nothing granted). */
export function permissionEntry(user: Partial<UserRecord> | null | undefined, screen: number): PermissionEntry | undefined {
  const entries = user?.PerfilAcesso?.Permissoes;
  if (!Array.isArray(entries)) return undefined;
  return entries.find((entry) => entry && entry.TelaCodigo === screen);
}

/** Whether a level or flag of a screen's entry is granted. */
export function hasRight(user: Partial<UserRecord> | null | undefined, screen: number, field: keyof PermissionEntry): boolean {
  const entry = permissionEntry(user, screen);
  return !!entry && isGranted(entry[field]);
}

/**
 * A reply that can stand for a signed-in user: a record carrying its key
 * (`Chave`, a non-empty text) and its user code (`Usuario`). Anything else
 * (an empty object, a list, a record without key) is a bad reply.
 */
export function isUserReply(value: unknown): value is UserRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { Chave, Usuario } = value as Record<string, unknown>;
  const hasUser = (typeof Usuario === 'number' && Number.isFinite(Usuario)) || (typeof Usuario === 'string' && Usuario.trim() !== '');
  return typeof Chave === 'string' && Chave.trim() !== '' && hasUser;
}
