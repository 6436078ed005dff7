import { Controller, observable } from '@/app/state';

/**
 * What the four information pages' controllers share: one backend call when the page opens, whose record (none on
 * any failure) the page then shows. Each page's controller gives the call and names the record after its page.
 */
export abstract class InformationPageController<M> extends Controller {
  /** True while the page's text is fetched (false before); the page shows only a progress indicator meanwhile. */
  readonly isLoading = observable(false);
  private loaded: M | undefined = undefined;

  protected constructor(private readonly fetchRecord: () => Promise<M | undefined>) {
    super();
  }

  /** Undefined until loaded, and when the fetch failed. */
  protected get record(): M | undefined {
    return this.loaded;
  }

  /** Runs once the record has come, before the page leaves its progress indicator. */
  protected afterLoad(): void {}

  override async onInit(): Promise<void> {
    this.isLoading.value = true;
    const record = await this.fetchRecord();
    if (this.isClosed) return;
    this.loaded = record;
    this.afterLoad();
    this.isLoading.value = false;
  }
}
