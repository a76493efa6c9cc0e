/*
 * Shows the text held by the load failure service as an alert fixed over the screen, and nothing
 * while that text is empty. The component keeps no state of its own: the template reads the text
 * from the service, and the OK button hands the closing back to it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LoadFailureService } from '../../services/ui/load-failure.service';

/** The notice of a screen whose code could not be fetched, with its closing button. */
@Component({
  selector: 'app-load-failure-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (notice.text(); as text) {
      <div class="load-failure" role="alert">
        <p>{{ text }}</p>
        <button type="button" (click)="notice.close()">OK</button>
      </div>
    }
  `,
  styles: `
    .load-failure {
      /* below the header, clear of its buttons, the tab bar and the action buttons */
      position: fixed;
      left: 8px;
      right: 8px;
      top: calc(64px + var(--ion-safe-area-top, 0px));
      z-index: 30000;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      border-radius: 4px;
      background: #222428;
      color: #fff;
      font-size: 14px;
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.2),
        0 6px 10px 0 rgba(0, 0, 0, 0.14);
    }
    p {
      flex: 1;
      margin: 0;
    }
    button {
      min-width: 48px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: #8ab4f8;
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class LoadFailureNotice {
  /**
   * Protected rather than private, because the template reads the text and calls close through it.
   */
  protected readonly notice = inject(LoadFailureService);
}
