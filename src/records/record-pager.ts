/**
 * The records of the historical comparison, ten at a time: a refresh asks for page 1 and replaces the list, a
 * load-more asks for the page after the last one asked for and appends. There is no end of the data: a load-more
 * after an empty page asks for the next page number again. A failed request leaves the list as it was (the page
 * number of a failed load-more stays advanced).
 */
import type { BasicResponse } from '../service/basic-response';
import type { BrewRecordModal, BrewRecordPageModal } from '../service/records';

/** Records per request. */
const RECORDS_PAGE_LIMIT = 10;

export type FetchRecordPage = (page: number, limit: number) => Promise<BasicResponse<BrewRecordPageModal>>;

export class RecordPager {
  /** The last page asked for. */
  page = 1;
  /** Every record loaded so far, in the order received. */
  records: readonly BrewRecordModal[] = [];

  constructor(private readonly fetchPage: FetchRecordPage) {}

  /** Loads page 1 (`isLoad` false) or the next page (`isLoad` true); rejects, list unchanged, when it fails. */
  async getData(isLoad: boolean): Promise<void> {
    this.page = isLoad ? this.page + 1 : 1;
    const reply = await this.fetchPage(this.page, RECORDS_PAGE_LIMIT);
    const got = reply.data?.data ?? [];
    this.records = isLoad ? [...this.records, ...got] : got;
  }
}
