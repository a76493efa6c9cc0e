import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { AssetTypeService } from '../asset-type/asset-type.service';
import type { UserRecord } from '../auth/user-record';
import { BuildingServiceTypeService } from '../building-service-type/building-service-type.service';
import { CatalogueCache } from './catalogue-cache';
import { ChecklistService } from '../checklist/checklist.service';
import { DepartmentService } from '../department/department.service';
import { EventsService } from '../events/events.service';
import { ProcedureService } from '../procedure/procedure.service';
import { TicketService } from '../ticket/ticket.service';

/** Keys of the reference caches. */
export const CACHE_KEYS = {
  companies: 'companies',
  departments: 'departments',
  procedures: 'procedures',
  buildingServicesTypes: 'buildingServicesTypes',
  assetTypes: 'assetTypes',
  tickets: 'tickets',
  checklists: 'checklists',
  responsibles: 'responsibles',
} as const;

/** Page size of the open-ticket cache. */
export const CACHED_TICKETS_LIMIT = 500;

/**
 * The reference data of the user's company, fetched on three occasions and
 * kept on the phone for offline use. A cache is replaced only by a
 * successful reply; a placeholder is written only where nothing is stored.
 * The three catalogues are written with the company they belong to
 * (`CatalogueCache`), and read through it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadService {
  private readonly textStore = inject(TextStore);
  private readonly keyValue = inject(KeyValueStore);
  private readonly catalogues = inject(CatalogueCache);
  private readonly events = inject(EventsService);
  private readonly departmentService = inject(DepartmentService);
  private readonly procedureService = inject(ProcedureService);
  private readonly buildingServiceTypeService = inject(BuildingServiceTypeService);
  private readonly assetTypeService = inject(AssetTypeService);
  private readonly checklistService = inject(ChecklistService);
  private readonly ticketService = inject(TicketService);

  /**
   * After a sign-in: eight steps started one after the other without waiting,
   * each writing its key when its own reply arrives. Resolves when all ended.
   */
  afterSignIn(user: Pick<UserRecord, 'EmpresaCodigo' | 'Empresas'>): Promise<unknown> {
    const company = user.EmpresaCodigo;
    return Promise.allSettled([
      this.getAndSaveCompanies(user),
      this.getAndSaveDepartments(company, false),
      this.getAndSaveProcedures(company),
      this.getAndSaveBuildingServicesTypes(company, false),
      this.getAndSaveAssetType(company),
      this.getAndSaveTickets(company, false),
      this.getAndSaveChecklists(company),
      this.loadAndSavePossibleResponsibles(),
    ]);
  }

  /**
   * After the start-up validation: procedures, then the building service types
   * (then the responsible persons) beside the asset types. A failed step stops
   * the steps that follow it.
   */
  async afterValidation(company: number): Promise<void> {
    if (!(await this.getAndSaveProcedures(company))) return;
    await Promise.all([
      this.getAndSaveBuildingServicesTypes(company, true).then(
        (ok) => ok && this.loadAndSavePossibleResponsibles(),
      ),
      this.getAndSaveAssetType(company),
    ]);
  }

  /**
   * After a change of the current company (the companies screen calls it with
   * the change reply): building areas, procedures, then the building service
   * types (then open tickets, then responsible persons) beside the asset
   * types. A failed step stops the steps that follow it; checklists and
   * companies are not fetched.
   */
  async afterCompanyChange(user: Pick<UserRecord, 'EmpresaCodigo'>): Promise<void> {
    const company = user.EmpresaCodigo;
    if (!(await this.getAndSaveDepartments(company, true))) return;
    if (!(await this.getAndSaveProcedures(company))) return;
    await Promise.all([
      this.getAndSaveBuildingServicesTypes(company, true).then(
        async (ok) =>
          ok &&
          (await this.getAndSaveTickets(company, true)) &&
          this.loadAndSavePossibleResponsibles(),
      ),
      this.getAndSaveAssetType(company),
    ]);
  }

  // Each step answers whether its reply was stored.

  async getAndSaveCompanies(user: Pick<UserRecord, 'Empresas'>): Promise<boolean> {
    this.textStore.setJson(CACHE_KEYS.companies, user.Empresas ?? null);
    return true;
  }

  async getAndSaveDepartments(company: number, publish: boolean): Promise<boolean> {
    try {
      const list = await this.departmentService.getAllDepartmentsByCompany(company, false);
      await this.keyValue.set(CACHE_KEYS.departments, list);
      if (publish) this.events.publish('departments:load', list);
      return true;
    } catch (error) {
      console.error('error on loading departments: ', error);
      return false;
    }
  }

  async getAndSaveProcedures(company: number): Promise<boolean> {
    try {
      const list = await this.procedureService.getProcedureTree(company);
      this.catalogues.write('procedures', list, company);
      this.events.publish('procedures:load', list);
      return true;
    } catch {
      return false;
    }
  }

  async getAndSaveBuildingServicesTypes(
    company: number,
    withPlaceholder: boolean,
  ): Promise<boolean> {
    if (withPlaceholder) this.catalogues.placeholder('buildingServicesTypes', '[]');
    try {
      const list = await this.buildingServiceTypeService.getBuildingServiceTypesByCompany(company);
      this.catalogues.write('buildingServicesTypes', list, company);
      this.events.publish('buildingServiceTypes:load', list);
      return true;
    } catch (error) {
      console.error('error on loading building service types: ', error);
      return false;
    }
  }

  async getAndSaveAssetType(company: number): Promise<boolean> {
    try {
      const list = await this.assetTypeService.getAssetTypesByCompany(company);
      this.catalogues.write('assetTypes', list, company);
      return true;
    } catch {
      return false;
    }
  }

  /** Up to 500 open or in-execution tickets of the company, of every nature, kind, quote and checklist state. */
  async getAndSaveTickets(company: number, withPlaceholder: boolean): Promise<boolean> {
    if (withPlaceholder) this.placeholder(CACHE_KEYS.tickets, 'null');
    try {
      const list = await this.ticketService.getTickets(
        0, // page index
        true, // corrective
        true, // preventive
        true, // with asset
        true, // with building area
        true, // with group
        true, // general
        true, // open
        false, // executed
        true, // in execution
        false, // sent
        false, // inspected
        false, // archived
        false, // cancelled
        true, // with quote
        true, // without quote
        true, // with checklist
        true, // without checklist
        company,
        '', // search term
        undefined, // consolidated view
        undefined, // building area
        CACHED_TICKETS_LIMIT,
      );
      this.textStore.setJson(CACHE_KEYS.tickets, list);
      return true;
    } catch (error) {
      console.error('error on loading tickets: ', error);
      return false;
    }
  }

  async getAndSaveChecklists(company: number): Promise<boolean> {
    this.placeholder(CACHE_KEYS.checklists, 'null');
    try {
      this.textStore.setJson(
        CACHE_KEYS.checklists,
        await this.checklistService.getChecklists(company),
      );
      return true;
    } catch (error) {
      console.error('error on loading checklists: ', error);
      return false;
    }
  }

  async loadAndSavePossibleResponsibles(): Promise<boolean> {
    try {
      this.textStore.setJson(
        CACHE_KEYS.responsibles,
        await this.ticketService.listPossibleResponsibles(),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Writes a placeholder only where no value is stored yet. */
  private placeholder(key: string, text: string): void {
    if (this.textStore.get(key) === null) this.textStore.set(key, text);
  }
}
