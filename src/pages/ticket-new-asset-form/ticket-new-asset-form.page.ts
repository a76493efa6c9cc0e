/*
 * Ties the shared ticket form to one asset. The base class supplies the form and its photo steps,
 * while this page supplies the configuration, the header text and the two creation requests. The
 * asset comes in as an input and readSubject copies it into a signal; the header and both requests
 * read that signal, so readSubject has to run before them.
 */
import { Component, input, signal } from '@angular/core';
import { FormConfig } from '../../components/ticket-form/ticket-form.base';
import { addTicketFormIcons, TICKET_FORM_IMPORTS } from '../../components/ticket-form/ticket-form.imports';
import { CreationValues, TicketFormPage } from '../../components/ticket-form/ticket-form.page';
import { OFFLINE_PLAIN_TEXT } from '../../components/ticket-form/ticket-form.texts';

/** The asset as the form reads it. */
export interface FormAsset {
  Id?: number;
  Patrimonio?: string | null;
  Descricao?: string | null;
  /**
   * Lets the asset carry further fields; reading one gives unknown, so it must be narrowed before
   * use.
   */
  [field: string]: unknown;
}

export const ASSET_FORM_CONFIG: FormConfig = {
  kind: 'asset',
  title: 'Novo Ticket (Bem)',
  tests: ['description', 'tag'],
  offlinePlainText: OFFLINE_PLAIN_TEXT,
  plainFailure: 'ok',
  tabExit: { plain: 'home', photo: 'removal' },
  responsiblesFromStore: false,
};

/** A ticket for an asset. Its requests always go to the server: nothing is queued. */
@Component({
  selector: 'page-ticket-new-asset-form',
  imports: TICKET_FORM_IMPORTS,
  templateUrl: '../../components/ticket-form/ticket-form.page.html',
  styleUrl: '../../components/ticket-form/ticket-form.page.scss',
})
export class TicketNewAssetFormPage extends TicketFormPage {
  readonly config = ASSET_FORM_CONFIG;
  readonly assetParam = input<FormAsset | null | undefined>(undefined, { alias: 'asset' });
  readonly asset = signal<FormAsset>({});

  constructor() {
    super();
    addTicketFormIcons();
  }

  protected readSubject(): void {
    // With no asset passed, an empty object lets the header read its fields without a null check
    // and come out as empty text.
    this.asset.set(this.assetParam() ?? {});
  }

  headerText(): string {
    const asset = this.asset();
    // Missing and empty parts go before the join, so no stray space is left: '123' with a null
    // description gives '123', with 'Mesa' it gives '123 Mesa'.
    return [asset.Patrimonio, asset.Descricao].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
  }

  instructions(): string | null {
    return null;
  }

  protected plainOperation(v: CreationValues): Promise<unknown> {
    // The arguments are positional, with the asset id between company and priority. The photo
    // variant puts localPath and fileName right after the id, so a change to one call usually has
    // to be mirrored in the other.
    return this.ticketService.createTicketAsset(v.description, v.tags, v.createQuote, v.company, Number(this.asset().Id), v.priority, v.checklist, v.checkListActionId, v.ticketId, v.responsible, v.deadline);
  }

  protected photoOperation(v: CreationValues, localPath: string, fileName: string): Promise<unknown> {
    return this.ticketService.createTicketAssetWithPhoto(v.description, v.tags, v.createQuote, v.company, Number(this.asset().Id), localPath, fileName, v.priority, v.checklist, v.checkListActionId, v.ticketId, v.responsible, v.deadline);
  }

  createTicketAssetWithPhoto(onePerPicture: boolean, continuing: boolean): Promise<void> {
    return this.photoStep(onePerPicture, continuing);
  }

  createTicketAssetWithPhotoRequest(): Promise<unknown> {
    return this.photoRequest();
  }

  successResponseAssetWithPhotoRequest(queued: boolean, ticketNumber: string | null, picturesLeft = 0): Promise<void> {
    return this.photoCompletion(queued, ticketNumber, picturesLeft);
  }
}
