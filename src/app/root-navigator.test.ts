/*
 * Runs the root navigator together with a real ResultStack over a fake router that is just an
 * array of paths. A navigator call passes the guard given to setUp, changes the array, and the
 * change is reported back to the result stack, so the tests see both the pages left on the stack
 * and the values their openers receive. Moves that go through prepare finish later, which is why
 * the tests settle before they look at the stack or make the next move.
 */
import { describe, expect, it } from 'vitest';
import { ResultStack } from './result-stack';
import { createRootNavigator, type RootRouter } from './root-navigator';

/**
 * A router holding one stack of locations; every change of location is reported to the result stack as the app
 * root reports the router's moves.
 */
function setUp(start: string, guard: (path: string) => string = (p) => p) {
  const stack = [start];
  const results = new ResultStack();
  let tabsForgotten = 0;
  let toastDismissals = 0;
  const here = () => stack[stack.length - 1] ?? '';
  // The old location has to be read before the change runs, and the report follows it. On a push
  // the navigator has already recorded the entry, so moved sees its own target on top and leaves
  // it pending.
  const move = (change: () => void) => {
    const from = here();
    change();
    if (from !== here()) results.moved(from, here());
  };
  const router: RootRouter = {
    push: (path) => move(() => stack.push(path)),
    replace: (path) => move(() => stack.splice(stack.length - 1, 1, path)),
    // Swaps the whole array for one path, after which canGoBack is false.
    navigateRoot: (path) => move(() => stack.splice(0, stack.length, path)),
    canGoBack: () => stack.length > 1,
    goBack: () => move(() => stack.pop()),
  };
  const nav = createRootNavigator({
    router: () => router,
    here,
    results,
    // Being async, this delays push, replace and resetTo even when the guard returns the path
    // unchanged.
    prepare: async (path) => guard(path),
    home: () => '/installations',
    forgetTabs: () => {
      tabsForgotten += 1;
    },
    dismissStaleToasts: () => {
      toastDismissals += 1;
    },
  });
  return {
    nav,
    stack,
    router,
    results,
    tabsForgotten: () => tabsForgotten,
    toastDismissals: () => toastDismissals,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a move waiting on
 * prepare is complete by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('root navigator results', () => {
  it('a push resolves with the result the route hands back on closing', async () => {
    const { nav, stack } = setUp('/installations');
    const done = nav.push<string>('/installations_details/1/2');
    await settle();
    expect(stack).toEqual(['/installations', '/installations_details/1/2']);
    nav.pop('0');
    await expect(done).resolves.toBe('0');
    expect(stack).toEqual(['/installations']);
  });

  it('a route left by the back action without a result gives undefined', async () => {
    const { nav, router, results } = setUp('/installations');
    const done = nav.push('/InstrumentChoosePage/1');
    await settle();
    // Goes round nav.pop, so no result is handed over; the reported move to the origin
    // "/installations" is what settles the push.
    router.goBack();
    await expect(done).resolves.toBeUndefined();
    expect(results.size).toBe(0);
  });

  it('results of nested pushes reach their own openers', async () => {
    const { nav } = setUp('/installations');
    const details = nav.push<string>('/installations_details/1/2');
    await settle();
    const beans = nav.push<{ id: number }>('/coffeeBeansChoosePage');
    await settle();
    // The beans entry is on top and takes this result; going back then leaves the details entry as
    // the top for the next pop.
    nav.pop({ id: 7 });
    await expect(beans).resolves.toEqual({ id: 7 });
    nav.pop('0');
    await expect(details).resolves.toBe('0');
  });

  it('a replacement hands back the result for the route it replaced', async () => {
    const { nav, stack } = setUp('/installations_details/1/2');
    const done = nav.push<string>('/brewing_detail');
    await settle();
    nav.replace('/brewing_end/9');
    await settle();
    expect(stack).toEqual(['/installations_details/1/2', '/brewing_end/9']);
    nav.pop('saved');
    await expect(done).resolves.toBe('saved');
  });

  it('a push the guard redirects opens the sign-in page and waits for it', async () => {
    const { nav, stack } = setUp('/profile', (p) => (p === '/installations' ? '/login' : p));
    const done = nav.push('/installations');
    await settle();
    // The entry is recorded under the guarded target "/login", not the path asked for, so the
    // later pop matches it.
    expect(stack).toEqual(['/profile', '/login']);
    expect(nav.canPop()).toBe(true);
    nav.pop();
    await expect(done).resolves.toBeUndefined();
  });

  it('a root move drops the stack: pending pushes give undefined and the tabs forget their pages', async () => {
    const { nav, stack, tabsForgotten } = setUp('/profile');
    const done = nav.push('/general_settings');
    await settle();
    nav.resetTo('/login');
    await expect(done).resolves.toBeUndefined();
    expect(stack).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
    expect(tabsForgotten()).toBe(1);
  });

  it('closing the last page shows the home location', () => {
    const { nav, stack, tabsForgotten } = setUp('/login');
    // With a single page there is nothing to go back to, so pop takes the root path to home. It
    // does not wait for prepare, hence no settle here.
    nav.pop();
    expect(stack).toEqual(['/installations']);
    expect(tabsForgotten()).toBe(1);
  });

  it('only root moves dismiss the toasts shown before them, at the moment they are asked', async () => {
    const { nav, toastDismissals } = setUp('/profile');
    void nav.push('/general_settings');
    await settle();
    nav.replace('/about_us');
    await settle();
    // The stack still holds "/profile" below "/about_us", so this is a plain step back and leaves
    // the count at 0.
    nav.pop();
    expect(toastDismissals()).toBe(0);
    nav.resetTo('/login');
    // before the target's page code is ready: a toast shown right after the call belongs to the new screen
    expect(toastDismissals()).toBe(1);
    await settle();
    // "/login" is now the only page, so this pop becomes a root move and adds the second
    // dismissal.
    nav.pop();
    expect(toastDismissals()).toBe(2);
  });
});
