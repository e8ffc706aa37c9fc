/*
 * Checks the plain functions behind the choice pages: the maps they hand back, how a list is
 * loaded, and when the dialogs may save. The map tests compare exact keys and then spread the maps
 * into a slot or a draft, since a surplus key there would overwrite data. The loading tests run
 * the real `createFeedback` over a fake backend that writes each overlay and toast into an event
 * list, so order and silence can be checked together. The last group covers the save conditions
 * and the chaining of input filters.
 */
import { describe, expect, it } from 'vitest';
import { createFeedback, type FeedbackBackend } from '../core/feedback';
import { canSaveText, filteredText } from '../feature-kit/input-text';
import { BasicResponse } from '../service/basic-response';
import type { CoffeeBeansModel, ImplementItemModel } from '../service/records';
import {
  beansResult,
  type CustomBeans,
  canSaveBeans,
  customBeansResult,
  defaultEntryText,
  instrumentItemResult,
  loadChoiceList,
  otherInstrumentResult,
} from './choose-results';

/**
 * Carries more fields than a result map may have (`id`, `type`, the timestamps, `type_name`), so
 * the exact comparison below also proves that they are dropped.
 */
const dripper: ImplementItemModel = {
  id: 7,
  name: 'Cone dripper',
  img_url: 'http://svc/pictures/dripper-cone.png',
  type: 1,
  second_type: 2,
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-01-02 10:00:00',
  type_name: 'Equipment',
  second_type_name: 'Dripper',
};

const kenya: CoffeeBeansModel = {
  id: 3,
  name: 'Nyeri AA',
  origin: 'Kenya',
  manor: 'Gatomboya',
  brand: 'Light roast',
  img_url: 'http://svc/pictures/bean-kenya.png',
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-01-02 10:00:00',
};

/** The slot the live screen is filling when it opens the equipment page. */
const slot = {
  name: 'Flat-bottom dripper',
  img_url: 'http://svc/pictures/dripper-flat.png',
  second_type: 2,
  second_type_name: 'Dripper',
};

describe('the maps the choice pages hand back', () => {
  it.each([
    {
      tile: 'a listed equipment item',
      result: instrumentItemResult(dripper),
      expected: {
        name: 'Cone dripper',
        img_url: 'http://svc/pictures/dripper-cone.png',
        second_type: 2,
        second_type_name: 'Dripper',
      },
    },
    {
      tile: 'the "other" equipment tile',
      result: otherInstrumentResult(slot, ' my V60 '),
      expected: { name: ' my V60 ', img_url: 'http://svc/pictures/dripper-flat.png' },
    },
    {
      tile: 'listed beans',
      result: beansResult(kenya),
      expected: { name: 'Nyeri AA', origin: 'Kenya', manor: 'Gatomboya', brand: 'Light roast' },
    },
    {
      tile: 'the "other" beans row',
      result: customBeansResult({ name: 'House', origin: 'Brazil', manor: 'Sítio', brand: 'Own' }),
      expected: { name: 'House', origin: 'Brazil', manor: 'Sítio', brand: 'Own' },
    },
  ])('$tile: exactly its keys, in order', ({ result, expected }) => {
    // Strict equality also fails on a surplus key whose value is undefined, which `toEqual` would
    // let pass.
    expect(result).toStrictEqual(expected);
    // Object equality ignores key order, so the order is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  it('merged into the slot, a custom name keeps the sub-type and takes the slot picture', () => {
    // In a spread the later map wins key by key. The custom result has just `name` and `img_url`,
    // so `second_type` 2 and its name survive from the slot, and the picture is the slot's own,
    // written back.
    const merged = { ...slot, ...otherInstrumentResult(slot, 'Kalita') };
    expect(merged).toEqual({ ...slot, name: 'Kalita' });
  });

  it('merged into the draft beans, listed beans leave the draft picture alone', () => {
    const draft = { name: 'x', origin: 'y', manor: 'z', brand: 'w', img_url: 'http://svc/first.png' };
    // This holds because the result lacks the `img_url` key altogether; a key present with
    // undefined would wipe the draft's picture.
    expect({ ...draft, ...beansResult(kenya) }.img_url).toBe('http://svc/first.png');
  });

  it('reads the default entry texts, empty when absent', () => {
    expect(defaultEntryText(slot, 'second_type_name')).toBe('Dripper');
    expect(defaultEntryText(slot, 'img_url')).toBe('http://svc/pictures/dripper-flat.png');
    expect(defaultEntryText({ img_url: null }, 'img_url')).toBe('');
    expect(defaultEntryText(null, 'second_type_name')).toBe('');
  });
});

describe('loadChoiceList', () => {
  // Builds a fresh event list and log for each call, so cases don't see each other's entries.
  function screen() {
    const events: string[] = [];
    const backend: FeedbackBackend = {
      toast: async (text) => {
        events.push(`toast:${text}`);
      },
      loading: async () => {
        events.push('overlay');
        return { setMessage() {}, dismiss: async () => events.push('overlay gone') };
      },
      alert: async () => -1,
    };
    const feedback = createFeedback(backend);
    const logged: unknown[][] = [];
    return {
      events,
      deps: { withLoading: feedback.withLoading, log: (...a: unknown[]) => logged.push(a) },
      logged,
    };
  }

  // The refusal carries a filled list on purpose: its empty result shows that the code decides,
  // not the absence of data.
  it.each([
    { reply: 'a list', answer: async () => new BasicResponse(200, 'ok', [dripper]), list: [dripper] },
    {
      reply: 'no data',
      answer: async () => new BasicResponse<ImplementItemModel[]>(200, 'ok', null),
      list: [],
    },
    { reply: 'a refusal', answer: async () => new BasicResponse(500, 'no', [dripper]), list: [] },
    {
      reply: 'a failed request',
      answer: async (): Promise<BasicResponse<ImplementItemModel[]>> => {
        throw new Error('network down');
      },
      list: [],
    },
  ])('$reply gives $list.length entries, and the indicator goes away without a message', async (c) => {
    const { events, deps } = screen();
    expect(await loadChoiceList(deps, c.answer)).toEqual(c.list);
    // Polled, so the test doesn't rely on the overlay being gone the moment the list is returned.
    // The exact list also rules out a toast, which would add an entry.
    await expect.poll(() => events).toEqual(['overlay', 'overlay gone']);
  });

  it('logs a failed request', async () => {
    const { deps, logged } = screen();
    await loadChoiceList(deps, async () => {
      throw new Error('network down');
    });
    // The error is the second argument, after the message text. If nothing was logged, this
    // compares "undefined" and fails as a normal assertion.
    expect(String(logged[0]?.[1])).toContain('network down');
  });
});

describe('the centred dialogs save only what is filled in', () => {
  // A single space saves: the text is not trimmed, and just the empty one is refused.
  it.each([
    { text: '', saves: false },
    { text: ' ', saves: true },
    { text: 'Scale 2', saves: true },
  ])('one field holding "$text": saves $saves', ({ text, saves }) => {
    expect(canSaveText(text)).toBe(saves);
  });

  const full: CustomBeans = { name: 'House', origin: 'Brazil', manor: 'Sítio', brand: 'Own' };
  it.each(['name', 'origin', 'manor', 'brand'] as const)('beans without %s stay unsaved', (key) => {
    // Blanks one field at a time in otherwise complete beans, so each field is shown to block
    // saving by itself.
    expect(canSaveBeans({ ...full, [key]: '' })).toBe(false);
  });

  it('beans with all four fields save', () => {
    expect(canSaveBeans(full)).toBe(true);
  });

  it('applies the input filters in order', () => {
    const digits = (t: string) => t.replace(/\D/g, '');
    const four = (t: string) => t.slice(0, 4);
    // Digits first gives "12345", then the cut gives "1234". The other way round, the cut would
    // leave "a1b2" and the result would be "12".
    expect(filteredText([digits, four], 'a1b2c3d4e5')).toBe('1234');
    expect(filteredText([], ' as typed ')).toBe(' as typed ');
  });
});
