/*
 * Checks the outbox line at two levels. The view gets hand-made entries and is mostly rendered to
 * static markup, which is searched for texts and test ids; for the discard action its element tree
 * is walked and the handlers are called directly. The connected component gets a real outbox whose
 * uploads fail, so the entries it draws come from actual submits.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '../app/test-services';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import { AppServicesProvider } from '../feature-kit/app-services';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { BrewOutbox, type OutboxEntry } from '../service/brew-outbox';
import { OutboxLine, OutboxLineView } from './outbox-line';

const entry = (key: string, refused: boolean, lastError: string | null = null): OutboxEntry => ({
  key,
  body: {},
  attempts: 1,
  lastError,
  refused,
  account: null,
  unconfirmed: false,
});
const en = textFor(lookupAppLocalizations('en'));

function markup(entries: OutboxEntry[], t = en): string {
  return renderToStaticMarkup(<OutboxLineView entries={entries} t={t} onDiscard={() => {}} />);
}

/** The elements of a tree whose props carry an `onClick`. */
function clickables(node: ReactNode): ReactElement<{ onClick: () => void }>[] {
  // Walks the unrendered tree: arrays are flattened, and text, null and false end the search.
  // Components are not expanded, so IonButton is found by the onClick in its own props.
  if (Array.isArray(node)) return node.flatMap(clickables);
  if (!isValidElement<{ onClick?: () => void; children?: ReactNode }>(node)) return [];
  const own = typeof node.props.onClick === 'function' ? [node as ReactElement<{ onClick: () => void }>] : [];
  return [...own, ...clickables(node.props.children)];
}

describe('OutboxLineView', () => {
  it('lists each waiting brew with its start and beans when asked, as text; refused ones stay apart', () => {
    // The beans' name carries markup on purpose: React must escape it, so the expected text below
    // has &lt;b&gt; where the name has a tag.
    const waiting = {
      ...entry('w'.repeat(16), false),
      body: { start_date: '2024-01-12 21:44:35.123', coffee_beans: { name: '<b>耶加雪菲</b>' } },
    };
    const html = renderToStaticMarkup(
      <OutboxLineView
        entries={[waiting, entry('r'.repeat(16), true, 'bad')]}
        t={en}
        onDiscard={() => {}}
        listWaiting
      />,
    );
    expect(html).toContain('2024-01-12 21:44:35.123 · &lt;b&gt;耶加雪菲&lt;/b&gt; · waiting to upload');
    expect(html).toContain(`data-testid="outbox-waiting-${'w'.repeat(16)}"`);
    // A refused brew must not get a waiting row as well, even with listWaiting on.
    expect(html).not.toContain(`outbox-waiting-${'r'.repeat(16)}`);
    // the live screen's line keeps to the count
    expect(markup([waiting])).not.toContain('outbox-waiting-');
  });

  // The first case needs the singular text. The second has three entries but expects 2, because
  // the refused one is not counted.
  it.each([
    [[entry('a'.repeat(16), false)], '1 brew waiting to upload'],
    [
      [entry('a'.repeat(16), false), entry('b'.repeat(16), false), entry('c'.repeat(16), true, 'x')],
      '2 brews waiting to upload',
    ],
  ])('counts the waiting brews', (entries, text) => {
    // The angle brackets tie the match to an element's whole text, so a count of 12 could not pass
    // for 2.
    expect(markup(entries)).toContain(`>${text}<`);
  });

  it('draws nothing for an empty outbox', () => {
    expect(markup([])).toBe('');
  });

  it('shows each refused brew with its reason and a discard action for its key', () => {
    const entries = [
      entry('k'.repeat(16), true, 'start_date: must be a date text'),
      entry('w'.repeat(16), false),
    ];
    const html = markup(entries);
    expect(html).toContain('Upload refused: start_date: must be a date text');
    expect(html).toContain('Discard');
    const discarded: string[] = [];
    // OutboxLineView uses no hooks, so it can be called as a plain function. Static markup carries
    // no event handlers, which is why the clicks go through the element tree.
    const tree = OutboxLineView({ entries, t: en, onDiscard: (key) => discarded.push(key) });
    for (const c of clickables(tree)) c.props.onClick();
    // Every handler found was called, so this also proves that the waiting brew offers no discard
    // action.
    expect(discarded).toEqual(['k'.repeat(16)]);
  });

  it('speaks the language of the app', () => {
    const zh = textFor(lookupAppLocalizations('zh'));
    const ja = textFor(lookupAppLocalizations('ja'));
    const two = [entry('a'.repeat(16), false), entry('b'.repeat(16), false)];
    expect(markup(two, zh)).toContain('2 条冲煮记录等待上传');
    expect(markup(two, ja)).toContain('2 件の抽出記録がアップロード待ちです');
  });
});

describe('OutboxLine', () => {
  it('draws the entries of the outbox it is given', async () => {
    const outbox = new BrewOutbox({
      store: new MemorySettingsStore(),
      network: { onOnline: () => () => {} },
      api: { addBrewRecord: () => Promise.reject(new TypeError('fetch failed')) },
    });
    // The upload rejects, so a rejection from submit is swallowed here; what matters is that both
    // brews stay in the outbox. Two submits of the same empty body must count as two entries.
    await outbox.submit({}).catch(() => undefined);
    await outbox.submit({}).catch(() => undefined);
    outbox.stop();
    const services = makeTestServices();
    // Static rendering runs no effects; useSyncExternalStore takes its server snapshot, which
    // reads the outbox's entries directly.
    const html = renderToStaticMarkup(
      <AppServicesProvider services={services}>
        <OutboxLine outbox={outbox} />
      </AppServicesProvider>,
    );
    // The language is not set here, so the text may be in any of the three; the count of 2 is
    // required in each.
    expect(html).toMatch(
      />2 (brews waiting to upload|条冲煮记录等待上传|件の抽出記録がアップロード待ちです)</,
    );
  });
});
