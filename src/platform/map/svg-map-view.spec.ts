import { ApplicationRef, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpTestApp } from '../../testing/test-app';
import { MapHandle, MapOptions } from './map-view';
import { pixelPoint, SvgMapView, worldPixel } from './svg-map-view';

const OPTIONS: MapOptions = { center: { lat: -23.55, lng: -46.63 }, zoom: 12, mapTypeId: 'roadmap', mapTypeControl: false, streetViewControl: false, fullscreenControl: false };

describe('SvgMapView', () => {
  let element: HTMLElement;
  let map: MapHandle;

  beforeEach(async () => {
    setUpTestApp();
    element = document.createElement('div');
    document.body.appendChild(element);
    map = await new SvgMapView(TestBed.inject(Injector)).create(element, OPTIONS);
  });

  afterEach(() => {
    map.destroy();
    element.remove();
    delete (window as { __ran?: unknown }).__ran;
  });

  const rendered = () => TestBed.inject(ApplicationRef).whenStable();

  it('info windows show server markup with nothing in it able to run', async () => {
    const marker = map.addMarker({ lat: -23.56, lng: -46.64 }, '<b>ABC</b><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">x</a>');
    await rendered();
    const pin = element.querySelector<SVGGElement>('.map-marker')!;
    pin.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await rendered();
    const content = element.querySelector('.map-info-content')!;
    expect(content.querySelector('b')?.textContent).toBe('ABC');
    expect(content.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
    content.querySelector('img')?.dispatchEvent(new Event('error'));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();

    marker.remove();
    await rendered();
    expect(element.querySelector('.map-marker')).toBeNull();
    expect(element.querySelector('.map-info-window')).toBeNull();
  });

  it('opened info windows stay open; hidden markers are not drawn; heat only for weighted points', async () => {
    const a = map.addMarker({ lat: -23.55, lng: -46.63 }, 'A');
    map.addMarker({ lat: -23.6, lng: -46.6 }, 'B');
    const heat = map.addHeatLayer([{ location: { lat: -23.55, lng: -46.63 }, weight: 3 }, { location: { lat: -23.6, lng: -46.6 }, weight: 0 }], { radius: 20 });
    await rendered();
    element.querySelectorAll<SVGGElement>('.map-marker').forEach((pin) => pin.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await rendered();
    expect([...element.querySelectorAll('.map-info-content')].map((c) => c.textContent)).toEqual(['A', 'B']);
    expect(element.querySelectorAll('.heat-point')).toHaveLength(1);
    expect(element.querySelector('.heat-point')?.getAttribute('r')).toBe('20');

    a.setVisible(false);
    heat.remove();
    await rendered();
    expect(element.querySelectorAll('.map-marker')).toHaveLength(1);
    expect(element.querySelectorAll('.heat-point')).toHaveLength(0);
  });

  it('places points around the centre in map pixels', () => {
    const centre = worldPixel(OPTIONS.center, 12);
    const east = worldPixel({ lat: -23.55, lng: -46.63 + 360 / 2 ** 12 / 256 * 100 }, 12);
    expect(Math.round(east.x - centre.x)).toBe(100);
    const north = worldPixel({ lat: -23.5, lng: -46.63 }, 12);
    expect(north.y).toBeLessThan(centre.y);
    const back = pixelPoint(worldPixel({ lat: -23.5505, lng: -46.6333 }, 12), 12);
    expect(back.lat).toBeCloseTo(-23.5505, 6);
    expect(back.lng).toBeCloseTo(-46.6333, 6);
  });
});
