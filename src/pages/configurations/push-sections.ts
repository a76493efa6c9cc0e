/*
 * Describes the seven push sections as data, so that the page can save and display them through
 * shared code. Two tables are joined by section key: one holds the fixed rows, the other the
 * service operations and, for some sections, a `list` naming an array in the user record. The
 * helpers branch on that `list`: with it they work on the items passed in, without it on the fixed
 * rows. They keep no state; the caller passes the current values, and gets back the rows, the
 * state of the section toggle or the entries of a batch.
 */
import type { PushPreferenceChange, PushPreferenceItem } from '../../services/configuration/configuration.types';

/** The keys a header tap hands to `toggleConfigurationCollapsible`, in screen order. */
export type PushSectionKey = 'general' | 'type' | 'asset' | 'status' | 'company' | 'assetType' | 'environment';

/** One fixed row: its label, the code sent, and the user-record flag it shows. */
export interface FixedRow {
  /**
   * Joins the row to its `PushSection`. It should name a section without `list`, because
   * `sectionOn` and `batchEntries` ignore fixed rows when a list is present.
   */
  section: PushSectionKey;
  label: string;
  /**
   * Sent as the first argument of the single operation and as `Tipo` in a batch entry.
   */
  code: string;
  /**
   * Indexes both the user record and the page's `values` signal, so two rows with the same flag
   * would switch together.
   */
  flag: string;
}

/**
 * Code and flag are written out in full because neither can be derived from the other:
 * 'InclusaoDeExecutante' goes with 'PushInclusaoDeResponsavel', and 'AlteracoesDeBens' with
 * 'PushAlteracaoDeBens'. Table order is also the order `rowsOf` returns.
 */
export const FIXED_ROWS: FixedRow[] = [
  { section: 'general', label: 'Adição de observação', code: 'AdicaoDeObservacao', flag: 'PushAdicaoObservacao' },
  { section: 'general', label: 'Inclusão de responsável', code: 'InclusaoDeExecutante', flag: 'PushInclusaoDeResponsavel' },
  { section: 'type', label: 'Corretivo de bem', code: 'CorretivaBem', flag: 'PushManutencaoCorretivaBem' },
  { section: 'type', label: 'Corretivo predial', code: 'CorretivaPredial', flag: 'PushManutencaoCorretivaPredial' },
  { section: 'type', label: 'Preventivo de bem', code: 'PreventivaBem', flag: 'PushManutencaoPreventivaBem' },
  { section: 'type', label: 'Preventivo predial', code: 'PreventivaPredial', flag: 'PushManutencaoPreventivaPredial' },
  { section: 'type', label: 'Procedimento', code: 'Procedimento', flag: 'PushManutencaoProcedimento' },
  { section: 'asset', label: 'Criação de bem', code: 'CriacaoDeBens', flag: 'PushCriacaoDeBens' },
  { section: 'asset', label: 'Alteração de bem', code: 'AlteracoesDeBens', flag: 'PushAlteracaoDeBens' },
  { section: 'asset', label: 'Transferência de bem', code: 'TransferenciaDeBens', flag: 'PushTransferenciaDeBens' },
  { section: 'status', label: 'Criação de ticket corretivo', code: 'AbrirManutencaoCorretiva', flag: 'PushAbrirManutencaoCorretiva' },
  { section: 'status', label: 'Criação de ticket preventivo', code: 'AbrirManutencaoPreventiva', flag: 'PushAbrirManutencaoPreventiva' },
  { section: 'status', label: 'Envio ao fornecedor', code: 'EnviarAoFornecedorDeServicos', flag: 'PushEnviarAoFornecedorDeServicos' },
  { section: 'status', label: 'Ticket corretivo em execução', code: 'ManutencaoCorretivaEmExecucao', flag: 'PushEmExecucaoManutencaoCorretiva' },
  { section: 'status', label: 'Ticket preventivo em execução', code: 'ManutencaoPreventivaEmExecucao', flag: 'PushEmExecucaoManutencaoPreventiva' },
  { section: 'status', label: 'Exec. de ticket corretivo', code: 'ExecutarManutencaoCorretiva', flag: 'PushExecutarManutencaoCorretiva' },
  { section: 'status', label: 'Exec. de ticket preventivo', code: 'ExecutarManutencaoPreventiva', flag: 'PushExecutarManutencaoPreventiva' },
  { section: 'status', label: 'Vistoria de ticket corretivo', code: 'VistoriarManutencaoCorretiva', flag: 'PushVistoriarManutencaoCorretiva' },
  { section: 'status', label: 'Vistoria de ticket preventivo', code: 'VistoriarManutencaoPreventiva', flag: 'PushVistoriarManutencaoPreventiva' },
  { section: 'status', label: 'Arq. de ticket corretivo', code: 'ArquivarManutencaoCorretiva', flag: 'PushArquivarManutencaoCorretiva' },
  { section: 'status', label: 'Arq. de ticket preventivo', code: 'ArquivarManutencaoPreventiva', flag: 'PushArquivarManutencaoPreventiva' },
  { section: 'status', label: 'Cancelamento de ticket', code: 'CancelarManutencao', flag: 'PushCancelarManutencao' },
  { section: 'status', label: 'Exclusão de ticket', code: 'ExcluirManutencao', flag: 'PushExcluirManutencao' },
];

/** The service operations of a section: its single form and its batch form. */
export type SingleOperation =
  | 'changeConfigurationByStatus'
  | 'changeConfigurationByType'
  | 'changeConfigurationByAsset'
  | 'changeConfigurationByCompany'
  | 'changeConfigurationByAssetType'
  | 'changeConfigurationByBuildingServiceTypeService';

/**
 * The page uses these strings to index the configuration service, so they must match its method
 * names exactly. The names are irregular, as in 'changeConfigurationByDepartmentTypeServiceAll'
 * for the 'environment' section, and cannot be built by adding a suffix to the single form.
 */
export type BatchOperation =
  | 'changeConfigurationByStatusAll'
  | 'changeConfigurationByTypeAll'
  | 'changeConfigurationByAssetAll'
  | 'changeConfigurationByCompanyAll'
  | 'changeConfigurationByAssetTypeAll'
  | 'changeConfigurationByDepartmentTypeServiceAll';

/**
 * Members of the user record that hold the list rows. The page reads the same name from its shown
 * copy and its accepted copy.
 */
export type PushList = 'PushEmpresas' | 'PushTiposBens' | 'PushTiposServicosPrediais';

/**
 * One section of the screen. Whether `list` is present decides its kind: without it the rows come
 * from `FIXED_ROWS`, with it from the user record.
 */
export interface PushSection {
  /**
   * Must be unique, as the page looks sections up by key and takes the first match.
   */
  key: PushSectionKey;
  title: string;
  /** Names of the page's section flag and closed flag. */
  allFlag: string;
  hideFlag: string;
  /**
   * Called with a row's code, or an item's `Objeto`, and the new value.
   */
  single: SingleOperation;
  /**
   * Called with the array that `batchEntries` builds for this section.
   */
  batch: BatchOperation;
  /** List sections: the record's list, the batch entry's first member, and the row's two lines. */
  list?: { name: PushList; member: 'EmpresaCodigo' | 'TipoBem' | 'TipoServicoPredial'; first: string; second: string };
}

/**
 * 'general' and 'status' share the same two operations, so a call for one differs from a call for
 * the other only in the codes it carries.
 */
export const SECTIONS: PushSection[] = [
  { key: 'general', title: 'Geral', allFlag: 'enableAllConfigurationGeneral', hideFlag: 'hidePushGeneral', single: 'changeConfigurationByStatus', batch: 'changeConfigurationByStatusAll' },
  { key: 'type', title: 'Por Tipo', allFlag: 'enableAllConfigurationType', hideFlag: 'hidePushByType', single: 'changeConfigurationByType', batch: 'changeConfigurationByTypeAll' },
  { key: 'asset', title: 'Por bem', allFlag: 'enableAllConfigurationAsset', hideFlag: 'hidePushByAsset', single: 'changeConfigurationByAsset', batch: 'changeConfigurationByAssetAll' },
  { key: 'status', title: 'Por Status', allFlag: 'enableAllConfigurationStatus', hideFlag: 'hidePushByStatus', single: 'changeConfigurationByStatus', batch: 'changeConfigurationByStatusAll' },
  {
    key: 'company', title: 'Por Empresa', allFlag: 'enableAllConfigurationCompany', hideFlag: 'hidePushByCompany',
    single: 'changeConfigurationByCompany', batch: 'changeConfigurationByCompanyAll',
    list: { name: 'PushEmpresas', member: 'EmpresaCodigo', first: 'EmpresaNome', second: 'EmpresaSobrenome' },
  },
  {
    key: 'assetType', title: 'Por Tipo de Bem', allFlag: 'enableAllConfigurationAssetType', hideFlag: 'hidePushByAssetType',
    single: 'changeConfigurationByAssetType', batch: 'changeConfigurationByAssetTypeAll',
    list: { name: 'PushTiposBens', member: 'TipoBem', first: 'ObjetoNome', second: 'EmpresaNome' },
  },
  {
    key: 'environment', title: 'Por Tipo de Serviço Predial', allFlag: 'enableAllConfigurationBuildingServiceType', hideFlag: 'hidePushByEnvironmentType',
    single: 'changeConfigurationByBuildingServiceTypeService', batch: 'changeConfigurationByDepartmentTypeServiceAll',
    list: { name: 'PushTiposServicosPrediais', member: 'TipoServicoPredial', first: 'ObjetoNome', second: 'EmpresaNome' },
  },
];

/** The asset section's batch lists its codes in its own order. */
const ASSET_BATCH_ORDER = ['CriacaoDeBens', 'TransferenciaDeBens', 'AlteracoesDeBens'];

/**
 * Keeps table order and gives an empty array for the list sections, so the page can loop over the
 * result for any section.
 */
export function rowsOf(section: PushSectionKey): FixedRow[] {
  return FIXED_ROWS.filter((row) => row.section === section);
}

/** The section flag: every fixed row on, or every list item receiving (an empty list gives on). */
export function sectionOn(section: PushSection, values: Record<string, boolean>, items: PushPreferenceItem[]): boolean {
  // Three items with two receiving compare 2 with 3 and give off; no items compare 0 with 0 and
  // give on. An item whose `ReceberPush` is missing counts as not receiving.
  if (section.list) return items.filter((item) => item.ReceberPush === true).length === items.length;
  // A flag absent from `values` counts as off, so one unset row is enough to turn the section
  // toggle off.
  return rowsOf(section.key).every((row) => values[row.flag] === true);
}

/** The batch of a section, every entry with the value given. */
export function batchEntries(section: PushSection, value: boolean, items: PushPreferenceItem[]): PushPreferenceChange[] {
  if (section.list) {
    const member = section.list.member;
    // The key of the first member depends on the section: for 'company', an item with `Objeto` 7
    // and value false becomes { EmpresaCodigo: 7, Valor: false }. The cast is needed because
    // TypeScript does not keep the exact member name of a computed key of union type. An empty
    // list gives an empty batch.
    return items.map((item) => ({ [member]: item.Objeto, Valor: value }) as PushPreferenceChange);
  }
  // 'asset' takes its codes from the separate list, not from its rows, so an asset row added to
  // `FIXED_ROWS` joins the batch only if its code is added there as well. The other sections
  // follow table order.
  const codes = section.key === 'asset' ? ASSET_BATCH_ORDER : rowsOf(section.key).map((row) => row.code);
  // Switching 'general' on gives two entries, 'AdicaoDeObservacao' and then
  // 'InclusaoDeExecutante', both with `Valor` true. Rows already at that value are included too.
  return codes.map((code) => ({ Tipo: code, Valor: value }));
}
