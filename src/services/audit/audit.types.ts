/** One reason a user may give for a nonconformity: `value` goes as `motivo`. */
export interface NonconformityMotive {
  value: string;
  description: string;
}

/** Every motive, by its value. */
export const NONCONFORMITY_MOTIVES = {
  notFound: { value: '0', description: 'Bem não encontrado' },
  notTagged: { value: '1', description: 'Bem não tombado' },
  damagedTag: { value: '2', description: 'Placa com avaria' },
  loose: { value: '3', description: 'Avulso' },
  other: { value: '4', description: 'Outro' },
} as const satisfies Record<string, NonconformityMotive>;

/** The motives offered for a registered asset. */
export function motivesForKnownAsset(): NonconformityMotive[] {
  const m = NONCONFORMITY_MOTIVES;
  return [m.notFound, m.damagedTag, m.other].map((motive) => ({ ...motive }));
}

/** The motives offered when no registered asset is concerned. */
export function motivesForUnknownAsset(): NonconformityMotive[] {
  const m = NONCONFORMITY_MOTIVES;
  return [m.notTagged, m.loose, m.other].map((motive) => ({ ...motive }));
}

/**
 * The parameters of one audit, in the order the server reads them (JSON body,
 * query string and form parameters alike). The position is left out when the
 * phone never stored one, and null when its reading failed.
 */
export interface AuditRequest {
  bem: number;
  empresa: number;
  deferido: boolean;
  usuarioid: number;
  observacao: string;
  motivo: string;
  patrimonio: string;
  ambiente: number;
  latitude?: number | null;
  longitude?: number | null;
}

/** One line of an area's per-type asset count. */
export interface AssetTypeCount {
  /** The asset type's name. */
  Descricao: string;
  /** How many assets of that type the area holds. */
  Valor: number;
}
