/*
 * Checks that the checkboxes of the "type" group match the filter state as soon as a change event
 * returns. The panel is rendered once on a bare TicketFilterState with that group unfolded, since
 * folded groups have no option boxes. After that the test just dispatches events and reads the
 * boxes, so a redraw it sees was done by the panel's own handlers.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestApp } from '../../testing/test-app';
import { TicketFilterPanel } from './ticket-filter-panel.component';
import { TicketFilterState } from './ticket-filters';

describe('TicketFilterPanel', () => {
  function panel() {
    setUpTestApp({ connectionType: 'none' });
    const state = new TicketFilterState();
    state.showOptions('type');
    const fixture = TestBed.createComponent(TicketFilterPanel);
    fixture.componentRef.setInput('state', state);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const boxes = () => [...el.querySelectorAll<HTMLInputElement>('[data-group="type"] input[type="checkbox"]')];
    return { state, boxes };
  }

  const tick = (box: HTMLInputElement) => {
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change'));
  };

  it('the boxes show the outcome of a tap before the event ends, so a quick next tap reads the new state', () => {
    const { state, boxes } = panel();
    const [all] = boxes();
    if (!all.checked) tick(all);
    expect(boxes().map((b) => b.checked)).toEqual([true, true, true, true, true]);
    // "Todos" off: every option shows off at once, with no rendering in between.
    tick(all);
    expect(boxes().map((b) => b.checked)).toEqual([false, false, false, false, false]);
    // The next tap on "Predial" therefore ticks it, as the user sees it.
    tick(boxes()[2]);
    expect(boxes().map((b) => b.checked)).toEqual([false, false, true, false, false]);
    expect([state.value('assetsFilter'), state.value('departmentsFilter'), state.value('procedureFilter'), state.value('generalFilter')]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});
