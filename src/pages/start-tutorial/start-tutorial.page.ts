/*
 * Explains the tab bar one tab at a time on a dimmed imitation of it and then opens the tab shell.
 * The one piece of state is the current step number; the sentence, the button text, the arrow's
 * position and the highlighted tab are all derived from it. next() raises the number up to the
 * last entry of the step list, after which finishTutorial() sets it to 0 and navigates.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircle, arrowDown, home, list, pricetag, settings } from 'ionicons/icons';
import { NavService } from '../../services/nav/nav.service';

/**
 * The icon name also serves as the key of the tab loop, so it must be unique among the steps, and
 * it has to be registered in the page's constructor.
 */
export interface TutorialStep {
  icon: string;
  sentence: string;
  button: string;
}

/**
 * The order gives both the sequence of the steps and the tabs from left to right. The arrow counts
 * on five entries of 20 percent each: (step - 0.5) * 20 puts it at 10 for step 1, 50 for step 3
 * and 90 for step 5, the middle of each tab. Another number of entries needs another factor in the
 * template.
 */
export const TUTORIAL_STEPS: TutorialStep[] = [
  {
    icon: 'home',
    sentence: 'Aperte neste botão para ir para a tela inicial da aplicação.',
    button: 'Próximo',
  },
  {
    icon: 'list',
    sentence: 'Aqui você verá a listagem de todos os tickets que você tem acesso.',
    button: 'Próximo',
  },
  {
    icon: 'add-circle',
    sentence: 'A criação de tickets agora pode ser realizada no botão central!',
    button: 'Próximo',
  },
  {
    icon: 'pricetag',
    sentence: 'A listagem e a criação de bens agora podem ser acessadas através deste botão.',
    button: 'Próximo',
  },
  {
    icon: 'settings',
    sentence: 'As configurações do aplicativo podem ser editadas neste botão.',
    button: 'Ok, entendi',
  },
];

/** A five-step walk through the tab bar, shown once per e-mail on a phone. */
@Component({
  selector: 'page-start-tutorial',
  imports: [IonContent, IonButton, IonIcon],
  template: `
    <ion-content class="tutorial" [scrollY]="false">
      <div class="overlay">
        @if (step(); as current) {
          <div class="explain">
            <p class="sentence">{{ current.sentence }}</p>
            <ion-button class="next" (click)="next()">{{ current.button }}</ion-button>
          </div>
          <ion-icon
            class="arrow"
            name="arrow-down"
            aria-hidden="true"
            [style.left.%]="(currentStep() - 0.5) * 20"
          ></ion-icon>
        }
        <div class="fake-tab-bar">
          @for (tab of steps; track tab.icon; let i = $index) {
            <div class="fake-tab" [class.highlight]="currentStep() === i + 1">
              <ion-icon aria-hidden="true" [name]="tab.icon"></ion-icon>
            </div>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .overlay {
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
    }
    .explain {
      position: absolute;
      bottom: 120px;
      left: 10%;
      right: 10%;
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .sentence {
      font-size: 17px;
      margin: 0 0 12px;
    }
    .arrow {
      position: absolute;
      bottom: 64px;
      font-size: 40px;
      transform: translateX(-50%);
    }
    .fake-tab-bar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      height: 56px;
      display: flex;
      background: rgba(255, 255, 255, 0.08);
    }
    .fake-tab {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 26px;
      opacity: 0.45;
    }
    .fake-tab.highlight {
      opacity: 1;
      color: var(--ion-color-primary-tint, #7fb0ff);
    }
  `,
})
export class StartTutorialPage {
  private readonly navService = inject(NavService);

  /**
   * Gives the template access to the list for drawing the tabs.
   */
  readonly steps = TUTORIAL_STEPS;
  /** 1 to 5; 0 once finished. */
  readonly currentStep = signal(1);

  constructor() {
    // The quoted keys are the hyphenated names used by the steps and the arrow; the imports are in
    // camel case.
    addIcons({ home, list, 'add-circle': addCircle, pricetag, settings, 'arrow-down': arrowDown });
  }

  /**
   * Step 1 reads index 0. After the end, 0 reads index -1, which finds nothing and gives null, so
   * the template removes the sentence, the button and the arrow.
   */
  step(): TutorialStep | null {
    return TUTORIAL_STEPS[this.currentStep() - 1] ?? null;
  }

  next(): void {
    // On step 5 of 5 the click finishes the tour instead of counting on, so the number does not
    // pass the end of the list.
    if (this.currentStep() >= TUTORIAL_STEPS.length) {
      void this.finishTutorial();
      return;
    }
    this.currentStep.update((step) => step + 1);
  }

  async finishTutorial(): Promise<void> {
    // Done before the navigation, so the button is gone from the page while the tabs are opening.
    this.currentStep.set(0);
    // Opened as the root instead of being placed on top of the tutorial.
    await this.navService.openByName('TabsPage', undefined, { as: 'root' });
  }
}
