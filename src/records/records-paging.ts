/**
 * The paging of the records list (`getData`): pages of ten in the order the service returns them. A refresh asks
 * for page 1 again and replaces the list; a load-more asks for the next page number and appends, whether or not
 * the page before came back empty (the service gives no end-of-list mark). A failed request leaves the list as it
 * was; after a failed load-more the page number stays advanced, so the next load-more asks for the page after it.
 */
import type { BrewRecordModal } from '../service/records';

/** The size of every page the list asks for. */
const RECORDS_PAGE_SIZE = 10;

/** One page of records; a reply without data counts as an empty page. */
export type FetchRecordsPage = (page: number, limit: number) => Promise<readonly BrewRecordModal[] | null>;

export interface RecordsListState {
  /** The last page requested. */
  readonly page: number;
  /** Every record loaded so far, in the order received. */
  readonly records: readonly BrewRecordModal[];
}

const initialRecordsListState: RecordsListState = { page: 1, records: [] };

/**
 * The records list's loads, serialised: a load asked for while one runs waits for it, so a pull-down and a
 * pull-up never interleave their pages. Every change is handed to `onChange`.
 */
export class RecordsPaging {
  private _state: RecordsListState = initialRecordsListState;
  private _queue: Promise<unknown> = Promise.resolve();
  private _started = false;

  constructor(
    private readonly fetchPage: FetchRecordsPage,
    private readonly onChange: (state: RecordsListState) => void = () => {},
  ) {}

  get state(): RecordsListState {
    return this._state;
  }

  /** The first load of the page (page 1), once per list however often the page's effects run. */
  start(): Promise<boolean> {
    if (this._started) return Promise.resolve(true);
    this._started = true;
    return this.getData();
  }

  /** Loads page 1 (`isLoad` false) or the next page (`isLoad` true); resolves false when the request failed. */
  getData(isLoad = false): Promise<boolean> {
    const run = this._queue.then(() => this._load(isLoad));
    this._queue = run;
    return run;
  }

  private async _load(isLoad: boolean): Promise<boolean> {
    const page = isLoad ? this._state.page + 1 : 1;
    this._set({ ...this._state, page });
    let records: readonly BrewRecordModal[];
    try {
      records = (await this.fetchPage(page, RECORDS_PAGE_SIZE)) ?? [];
    } catch {
      return false;
    }
    this._set({ page, records: isLoad ? [...this._state.records, ...records] : records });
    return true;
  }

  private _set(state: RecordsListState): void {
    this._state = state;
    this.onChange(state);
  }
}
