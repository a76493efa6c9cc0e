/** The three values of `Asset.Status`, compared exactly. */
export const ASSET_STATUS = {
  active: 'Ativo',
  awaitingActivation: 'Aguardando ativação',
  deactivated: 'Desativado',
} as const;

export type AssetStatus = (typeof ASSET_STATUS)[keyof typeof ASSET_STATUS];

/** One picture or file of an asset. */
export interface AssetAttachment {
  /** Address of the file (for a picture added on the phone: its local path). */
  FullPath?: string;
  /** Address of a reduced copy (for a picture added on the phone: its local path). */
  FullPathMiniatura?: string;
  [field: string]: unknown;
}

/** One entry of an asset's history. */
export interface AssetHistoryEntry {
  CriacaoData?: string;
  /** What the entry concerns: its heading. */
  Objeto?: string;
  Descricao?: string;
  Autor?: string;
  /** When present, the moment recorded on the phone. */
  DataCliente?: string | null;
  [field: string]: unknown;
}

/** An asset ("Bem") as the server returns it; every field may be absent. */
export interface Asset {
  Id?: number;
  Patrimonio?: number | string;
  Descricao?: string;
  Status?: AssetStatus | string;
  Marca?: string;
  Modelo?: string;
  NumeroDeSerie?: string;
  /** Full address of the asset's building area. */
  Ambiente?: string;
  AmbienteCodigo?: number;
  ImagemPath?: string;
  ImagemMiniaturaPath?: string;
  FornecedorNome?: string;
  FornecedorTelefone?: string;
  Valor?: number | string;
  DataCompra?: string;
  AtivadoPor?: string;
  TemManutencoesAbertas?: boolean;
  Historicos?: AssetHistoryEntry[];
  Arquivos?: AssetAttachment[];
  /** Set on the phone only: the card is expanded in the asset list. */
  isExpanded?: boolean;
  [field: string]: unknown;
}

/** The server's answer to a registration. */
export interface AssetStatusReply {
  Status?: string;
  Mensagem?: string;
  Message?: string;
  [field: string]: unknown;
}

/** What the registration operations complete with when the answer is a reply text. */
export interface AssetReplyText {
  response: string;
  responseCode?: number;
}

/**
 * One asset registration kept on the phone until the connection returns
 * (key-value key `assets2submit`). The uploader sends it again from `params`,
 * `url`, `photo` and `filename`; the user who queued it is `params.usuarioid`
 * (plain) or `params.usuario` (with a picture).
 */
export interface OfflineAssetCreation {
  params: Record<string, unknown>;
  /** The settings of the online request; nothing reads them back. */
  options: Record<string, unknown>;
  url: string;
  photo: string | null;
  filename: string | null;
  submitDate: string | null;
  /** `numeroReplicas` when replicas were asked for, else null. */
  replicationNumber: number | null;
}

/** Topic "asset:activated": an activation made from the asset screen's actions. */
export interface AssetActivated {
  Status: string;
  /** The activating user's `Nome`. */
  activatedBy: string;
  Id: number;
}

/** Topic "asset:change-department": the area of a loaded asset, for the list's row. */
export interface AssetDepartmentChange {
  assetId: number | undefined;
  newDepartment: { id: number | undefined; fullAddres: string | undefined };
}

/** Topic "ticket:asset" from an asset screen: its second argument is that screen's asset `Id`. */
export interface TicketAssetRequest {
  asset: Asset;
}

/** The ticket-creation context the asset screens hand on unchanged. */
export const TICKET_CONTEXT_KEYS = [
  'ticketId',
  'checkListActionId',
  'componentIndex',
  'checklist',
  'statusChecklist',
] as const;
