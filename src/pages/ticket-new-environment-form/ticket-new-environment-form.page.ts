/*
 * Fits the shared ticket form to a building area and a building-service type. The inputs are
 * copied into signals, and at init the stored areas and service types are read. Entering the page
 * waits for the area read and closes the form when its area is not among the stored leaves. Later
 * choices in the area select or the service-type modal update the same signals, which the header,
 * the instructions and both creation requests read.
 */
import { Component, input, signal } from '@angular/core';
import type { DepartmentNode, DepartmentRef } from '../../services/department/department.types';
import { FormConfig, isSet } from '../../components/ticket-form/ticket-form.base';
import { addTicketFormIcons, TICKET_FORM_IMPORTS } from '../../components/ticket-form/ticket-form.imports';
import { CreationValues, TicketFormPage } from '../../components/ticket-form/ticket-form.page';
import { INVALID_AREAS_TEXT, OFFLINE_AREA_TEXT, SYNTHETIC_AREA_TEXT } from '../../components/ticket-form/ticket-form.texts';

/** What the building-service-type picker closes with. */
export interface BuildingServiceTypeChoice {
  codigo: string | number;
  nome: string;
  solucao?: string | null;
}

/** The area of the ticket, with the instructions of the chosen building-service type. */
export type FormDepartment = Partial<DepartmentRef> & { solucao?: string | null };

export const ENVIRONMENT_FORM_CONFIG: FormConfig = {
  kind: 'environment',
  title: 'Novo Ticket (Predial)',
  tests: ['tag', 'serviceType', 'description'],
  offlinePlainText: OFFLINE_AREA_TEXT,
  plainFailure: 'close',
  tabExit: { plain: 'removal', photo: 'home' },
  responsiblesFromStore: true,
};

/** The leaf areas of a stored area tree, as the area select offers them. */
export function leafAreas(nodes: DepartmentNode[]): DepartmentRef[] {
  // Only a Folha of exactly true counts, and null entries are skipped. A node with Codigo 1003 and
  // EnderecoCompleto 'Copa' becomes id 1003 with address 'Copa'; a missing address becomes empty
  // text.
  return nodes.filter((node) => node?.Folha === true).map((node) => ({ id: node.Codigo, address: String(node.EnderecoCompleto ?? '') }));
}

/**
 * A ticket for a building area, offered only for a leaf of the stored area
 * tree; queued when there is no connection.
 */
@Component({
  selector: 'page-ticket-new-environment-form',
  imports: TICKET_FORM_IMPORTS,
  templateUrl: '../../components/ticket-form/ticket-form.page.html',
  styleUrl: '../../components/ticket-form/ticket-form.page.scss',
})
export class TicketNewEnvironmentFormPage extends TicketFormPage {
  readonly config = ENVIRONMENT_FORM_CONFIG;
  readonly Department = input<DepartmentRef | null | undefined>();
  readonly buildingServiceTypeParam = input<unknown>(undefined, { alias: 'buildingServiceType' });
  readonly buildingServiceTypeNameParam = input<string | null | undefined>(undefined, { alias: 'buildingServiceTypeName' });

  readonly department = signal<FormDepartment>({});
  readonly departmentSelectedId = signal<unknown>(null);
  /** The stored leaf areas; null when no area list is stored. */
  readonly departments = signal<DepartmentRef[] | null>([]);
  /**
   * Kept in one field so that areaSelectOptions returns the same object on each call instead of a
   * new one at every change detection.
   */
  readonly selectOptions = { header: 'Ambientes', cssClass: 'select-department' };
  readonly buildingServiceType = signal<unknown>(null);
  readonly buildingServiceTypeName = signal<string | null>(null);
  buildingServiceTypes: unknown[] = [];
  modalBuildingServiceTypeOpen = false;
  /** The read of the stored areas, which the enter checks wait for. */
  private departmentsRead: Promise<void> = Promise.resolve();

  constructor() {
    super();
    addTicketFormIcons();
    // The signal is inherited, so it can be set only after super() has run.
    this.responsibleName.set(null);
  }

  protected readSubject(): void {
    const department = this.Department() ?? ({} as DepartmentRef);
    // The spread makes a copy and keeps extra fields the caller sends, such as solucao, which
    // instructions() looks for.
    this.department.set({ ...department });
    this.departmentSelectedId.set(department.id);
    this.buildingServiceType.set(this.buildingServiceTypeParam() ?? null);
    this.buildingServiceTypeName.set(this.buildingServiceTypeNameParam() ?? null);
  }

  override ngOnInit(): void {
    // Goes first because storedServiceTypes, called at the end of this method, relies on the
    // inherited user.
    super.ngOnInit();
    // The promise is kept instead of awaited, so init is not held up. A failed read ends as null,
    // just like a missing list, which lets ionViewDidEnter await it without handling an error.
    this.departmentsRead = this.keyValue
      .get<DepartmentNode[]>('departments')
      .then((nodes) => this.departments.set(Array.isArray(nodes) ? leafAreas(nodes) : null))
      .catch(() => this.departments.set(null));
    this.buildingServiceTypes = this.storedServiceTypes();
  }

  /** Each time the form is entered: a form for an area that is not a stored leaf closes. */
  async ionViewDidEnter(): Promise<void> {
    // Without this wait the list could still be its initial empty array, and a valid area would be
    // turned away.
    await this.departmentsRead;
    const departments = this.departments();
    // Null means that no usable list is stored. A list that is present but has no leaves passes
    // this check and is stopped by the next one, with the other message.
    if (departments === null) {
      await this.alerts.create('Erro', INVALID_AREAS_TEXT, 'OK');
      await this.nav?.pop();
      return;
    }
    // Ids are compared as text, so 1003 and '1003' match. A form opened without an area yields
    // 'undefined', which equals no numeric code, and so it closes.
    const id = String(this.department().id);
    if (!departments.some((area) => String(area.id) === id)) {
      await this.alerts.create('Aviso', SYNTHETIC_AREA_TEXT, 'OK');
      await this.nav?.pop();
    }
  }

  /** The stored building-service types; a list stored for another company counts as none. */
  private storedServiceTypes(): unknown[] {
    const mark = this.textStore.get('buildingServicesTypesCompany');
    // A list without a mark is accepted; only a mark for a different company rejects it. With mark
    // '2' and EmpresaCodigo 1 the result is empty. The code is turned into text because the mark
    // is stored as text.
    if (mark !== null && mark !== String(this.user.EmpresaCodigo)) return [];
    const stored = this.textStore.getJson<unknown>('buildingServicesTypes', null);
    return Array.isArray(stored) ? stored : [];
  }

  headerText(): string {
    return String(this.department().address ?? '');
  }

  instructions(): string | null {
    const solucao = this.department().solucao;
    // The words 'undefined' and 'null' count as no instructions, just like empty text or a value
    // that is not text.
    return typeof solucao === 'string' && solucao !== '' && solucao !== 'undefined' && solucao !== 'null' ? solucao : null;
  }

  protected override serviceTypeMissing(): boolean {
    // Looks at the code and not at the name: text typed into the name field does not supply a type
    // by itself. A code of 0 counts as present.
    const type = this.buildingServiceType();
    return type === null || type === undefined;
  }

  // ---- area select ----------------------------------------------------------------------

  override areaSelectOptions(): Record<string, unknown> {
    return this.selectOptions;
  }

  override areaOptions(): DepartmentRef[] {
    // The select gets an empty list when none is stored; code that must tell the two cases apart
    // reads the signal, as ionViewDidEnter does.
    return this.departments() ?? [];
  }

  override areaValue(): string {
    const id = this.departmentSelectedId();
    // Only null and undefined give empty text, so an id of 0 stays '0'.
    return id === null || id === undefined ? '' : String(id);
  }

  override onAreaChosen(value: unknown): void {
    // Has to be set before changeSelect, which takes the chosen id from this signal.
    this.departmentSelectedId.set(value);
    this.changeSelect();
  }

  /** The chosen area becomes the ticket's area, without instructions; the service type stays. */
  changeSelect(): void {
    const id = String(this.departmentSelectedId());
    const chosen = (this.departments() ?? []).find((area) => String(area.id) === id);
    // A new object is built instead of spreading the old one, which is what drops the earlier
    // solucao. An id that matches no stored leaf leaves the ticket's area as it was.
    if (chosen) this.department.set({ id: chosen.id, address: chosen.address });
  }

  // ---- building-service type --------------------------------------------------------------

  override serviceTypeName(): string | null {
    return this.buildingServiceTypeName();
  }

  override onServiceTypeTyped(value: unknown): void {
    this.buildingServiceTypeName.set(value === null || value === undefined ? null : String(value));
  }

  override async openModalBuildingTypeService(): Promise<void> {
    this.keyboard.hide();
    // A second tap while the modal is open ends here, so two pickers cannot be stacked.
    if (this.modalBuildingServiceTypeOpen) return;
    this.modalBuildingServiceTypeOpen = true;
    try {
      const { data } = await this.navService.openByName<BuildingServiceTypeChoice>(
        'BuildingServiceTypeModalPage',
        { buildingServicesTypes: this.buildingServiceTypes },
        { as: 'modal' },
      );
      // Closing the modal without data changes nothing: the earlier type, name and instructions
      // stay.
      if (data && isSet(data.codigo)) {
        this.buildingServiceType.set(data.codigo);
        this.buildingServiceTypeName.set(data.nome);
        // The spread keeps the area's id and address and replaces only the instructions. A choice
        // without solucao therefore clears those of the previous type.
        this.department.set({ ...this.department(), solucao: data.solucao });
      }
    } finally {
      // Reset in finally, so that a modal that fails to open does not block later attempts.
      this.modalBuildingServiceTypeOpen = false;
    }
  }

  // ---- creation -------------------------------------------------------------------------

  protected plainOperation(v: CreationValues): Promise<unknown> {
    // The area id and then the service type sit between company and priority, in that order.
    // Number turns a text code such as '7' into 7, since the picker may give either form.
    return this.ticketService.createTicketEnvironment(v.description, v.tags, v.createQuote, v.company, Number(this.department().id), Number(this.buildingServiceType()), v.priority, v.checklist, v.checkListActionId, v.ticketId, v.responsible, v.deadline);
  }

  protected photoOperation(v: CreationValues, localPath: string, fileName: string): Promise<unknown> {
    // Same order as the plain request, with localPath and fileName inserted after the service
    // type; keep the two calls in step.
    return this.ticketService.createTicketEnvironmentWithPhoto(v.description, v.tags, v.createQuote, v.company, Number(this.department().id), Number(this.buildingServiceType()), localPath, fileName, v.priority, v.checklist, v.checkListActionId, v.ticketId, v.responsible, v.deadline);
  }

  createTicketEnvironmentWithPhoto(onePerPicture: boolean, continuing: boolean): Promise<void> {
    return this.photoStep(onePerPicture, continuing);
  }

  createTicketEnvironmentWithPhotoResquest(): Promise<unknown> {
    return this.photoRequest();
  }

  successResponseEnvironmentWithPhoto(queued: boolean, ticketNumber: string | null, picturesLeft = 0): Promise<void> {
    return this.photoCompletion(queued, ticketNumber, picturesLeft);
  }
}
