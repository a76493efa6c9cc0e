/*
 * Clicks through the whole tutorial on the rendered page, collects the sentence and button text of
 * each step, and checks that the last click leads to the tabs.
 */
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../services/nav/nav.service';
import { setUpTestApp } from '../../testing/test-app';
import { TabsPage } from '../tabs/tabs.page';
import { StartTutorialPage } from './start-tutorial.page';

describe('StartTutorialPage', () => {
  it('walks the five steps forward and ends on the tab shell', async () => {
    const setRoot = vi.fn(async () => undefined);
    // Only setRoot is replaced on a real NavService, so the lookup from the page name to the
    // TabsPage class is tested as well.
    setUpTestApp({ providers: [{ provide: NavService, useFactory: () => Object.assign(new NavService(), { setRoot }) }] });
    const fixture = TestBed.createComponent(StartTutorialPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Lets the signal change from the previous click reach the page before it is read.
      await fixture.whenStable();
      seen.push(
        `${el.querySelector('.sentence')!.textContent!.trim()} | ${el.querySelector('.next')!.textContent!.trim()}`,
      );
      // The tabs count from 0 and the steps from 1, so step 1 lights the tab at index 0.
      expect(el.querySelectorAll('.fake-tab')[i].classList.contains('highlight')).toBe(true);
      (el.querySelector('.next') as HTMLElement).click();
    }
    expect(seen).toEqual([
      'Aperte neste botão para ir para a tela inicial da aplicação. | Próximo',
      'Aqui você verá a listagem de todos os tickets que você tem acesso. | Próximo',
      'A criação de tickets agora pode ser realizada no botão central! | Próximo',
      'A listagem e a criação de bens agora podem ser acessadas através deste botão. | Próximo',
      'As configurações do aplicativo podem ser editadas neste botão. | Ok, entendi',
    ]);
    // The last click starts the navigation without awaiting it, hence the polling.
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(TabsPage, undefined));
    expect(fixture.componentInstance.currentStep()).toBe(0);
  });
});
