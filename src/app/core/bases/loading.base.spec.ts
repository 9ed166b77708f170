/*
 * Checks how `LoadingBase` behaves with and without an indicator service, above all when show and
 * close overlap. The fake controller creates indicators whose `present` stays pending until the
 * test finishes it, which holds the component in its creating phase for as long as a test needs.
 * Each test then reads the component's state, the emitted values and the calls the fake recorded.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LoadingController } from '../overlays/loading-controller';
import { LoadingBase } from './loading.base';

/**
 * The base class is abstract, so a bare subclass with an empty template lets `TestBed` create it
 * in an injection context.
 */
@Component({ selector: 'test-loading', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class TestPage extends LoadingBase {}

/** A loading controller whose indicators are presented when the test says so. */
function controller() {
  const indicators: { present: () => Promise<void>; dismiss: ReturnType<typeof vi.fn>; presented: boolean }[] = [];
  // Does nothing until an indicator's `present` has been called and has put its own resolver here.
  let finishPresent: () => void = () => undefined;
  const create = vi.fn(() => {
    const indicator = {
      presented: false,
      present: () =>
        new Promise<void>((resolve) => {
          finishPresent = () => {
            indicator.presented = true;
            resolve();
          };
        }),
      dismiss: vi.fn(() => Promise.resolve(true)),
    };
    indicators.push(indicator);
    return Promise.resolve(indicator);
  });
  // The wrapper looks up `finishPresent` at call time; returning the variable itself would hand
  // out the initial function that does nothing.
  return { ctrl: { create } as unknown as LoadingController, create, indicators, present: () => finishPresent() };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then `create` has resolved and
 * `present` has been called.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoadingBase', () => {
  function page() {
    const component = TestBed.createComponent(TestPage).componentInstance;
    const emitted: boolean[] = [];
    component.loadingChanged.subscribe((value) => emitted.push(value));
    return { component, emitted };
  }

  it('without an indicator service tells the parent instead', async () => {
    const { component, emitted } = page();
    await component.showLoading();
    expect(component.isLoading()).toBe(true);
    await component.closeLoading();
    expect(component.isLoading()).toBe(false);
    expect(emitted).toEqual([true, false]);
  });

  it('keeps one crescent indicator while shown twice, and dismisses it on close', async () => {
    const { component, emitted } = page();
    const fake = controller();
    component.loadingCtrl = fake.ctrl;
    const first = component.showLoading();
    // Started while the first call is still creating, so it waits for that same indicator instead
    // of asking for another.
    const second = component.showLoading();
    await settle();
    fake.present();
    await Promise.all([first, second]);
    expect(fake.create).toHaveBeenCalledExactlyOnceWith({ spinner: 'crescent' });
    expect(component.loading).toBe(fake.indicators[0]);
    await component.closeLoading();
    expect(fake.indicators[0]?.dismiss).toHaveBeenCalledOnce();
    expect(component.loading).toBeNull();
    // With a controller present the indicator shows the state, and the parent is told nothing.
    expect(emitted).toEqual([]);
  });

  it('dismisses an indicator closed while it was still being created, once it is on screen', async () => {
    const { component } = page();
    const fake = controller();
    component.loadingCtrl = fake.ctrl;
    const showing = component.showLoading();
    await settle();
    // Returns without dismissing, because the indicator is still being presented; the pending
    // `showLoading` does it after `present` resolves.
    await component.closeLoading();
    expect(fake.indicators[0]?.dismiss).not.toHaveBeenCalled();
    fake.present();
    await showing;
    expect(fake.indicators[0]?.presented).toBe(true);
    expect(fake.indicators[0]?.dismiss).toHaveBeenCalledOnce();
    expect(component.loading).toBeNull();
    expect(component.isLoading()).toBe(false);
  });
});
