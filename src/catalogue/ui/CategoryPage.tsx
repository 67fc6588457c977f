// `CategoryPage`: the restaurants of one cuisine, paged as the customer scrolls. Its list is its
// own; the home list is never touched.

import { useEffect, useMemo, useState } from "preact/hooks";
import { log } from "../../core/log";
import type { Category } from "../../shared/category-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { FailureNotice } from "../../ui/FailureNotice";
import { Spinner } from "../../ui/NetImage";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { RestaurantsService } from "../restaurants-service";
import noFoodUrl from "./assets/no-food.svg";
import { PullIndicator, usePullToRefresh, useScrollEnd } from "./pull-to-refresh";
import { RestaurantCard, TitleBar } from "./widgets";

/** Page p of a cuisine: later pages are added behind the list held; one that adds nothing undoes its step. */
export class CategoryPaging {
  page = 1;
  list: RestaurantModel[] | undefined;
  /** Why the first page could not be loaded, while no list is held. */
  failure: { error: unknown } | undefined;
  private inFlight = 0;

  constructor(
    private readonly service: Pick<RestaurantsService, "getByCategory">,
    private readonly categoryId: number,
    private readonly changed: (
      list: RestaurantModel[] | undefined,
      loadingMore: boolean,
      failure?: { error: unknown },
    ) => void,
  ) {}

  async load(p: number): Promise<void> {
    const held = this.list?.length ?? 0;
    this.inFlight++;
    try {
      const result = await this.service.getByCategory(this.categoryId, p);
      this.list = p >= 2 && this.list ? [...this.list, ...result] : result;
      this.failure = undefined;
      if (p >= 2 && this.list.length === held) this.page--;
    } catch (error) {
      log.debug(`cuisine page ${p} failed:`, error);
      // A later page that fails is asked for again by the next scroll to the end; a first page
      // that fails leaves nothing to show but why.
      if (p >= 2) this.page--;
      else if (this.list === undefined) this.failure = { error };
    } finally {
      this.inFlight--;
    }
    this.changed(this.list, false, this.failure);
  }

  refresh(): Promise<void> {
    this.page = 1;
    return this.load(1);
  }

  /** A scroll ended at the end: the next page, unless one is on its way. */
  onScrollEnd(): void {
    if (this.inFlight > 0 || this.list === undefined) return;
    this.changed(this.list, true);
    this.page++;
    void this.load(this.page);
  }
}

export function CategoryPage({ category, pickup }: { category: Category; pickup: boolean }) {
  const service = useService(RestaurantsService);
  const [state, setState] = useState<{
    list: RestaurantModel[] | undefined;
    loadingMore: boolean;
    failure?: { error: unknown };
  }>({ list: undefined, loadingMore: false });
  const paging = useMemo(
    () =>
      new CategoryPaging(service, category.id, (list, loadingMore, failure) =>
        setState({ list, loadingMore, failure }),
      ),
    [service, category.id],
  );
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    void paging.load(1);
  }, [paging]);
  const { pull, refreshing } = usePullToRefresh(scroller, () => paging.refresh());
  useScrollEnd(scroller, () => paging.onScrollEnd());
  const { list, loadingMore, failure } = state;
  return (
    <div class="page" data-page="category">
      <TitleBar title={category.name} />
      <div class="scroll" ref={setScroller} style={{ flex: 1, minHeight: 0, paddingTop: h(10) }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        {list === undefined && failure ? (
          <FailureNotice
            error={failure.error}
            onRetry={() => {
              setState({ list: undefined, loadingMore: false });
              void paging.refresh();
            }}
          />
        ) : list === undefined ? (
          <div class="centred" style={{ padding: `${h(40)} 0` }}>
            <Spinner />
          </div>
        ) : list.length === 0 ? (
          <div class="centred" style={{ flexDirection: "column", gap: h(12), padding: `${h(40)} ${w(20)}` }}>
            <img src={noFoodUrl} alt="" width={100} height={100} />
            <p style={{ margin: 0, ...textStyle(textTheme.titleMedium) }}>لا توجد مطاعم قريبة منك حاليًا</p>
          </div>
        ) : (
          list.map((restaurant) => (
            <RestaurantCard key={restaurant.id} restaurant={restaurant} pickup={pickup} />
          ))
        )}
        {loadingMore ? (
          <div class="centred" style={{ padding: `${h(25)} 0` }}>
            <Spinner size={40} label="جارٍ تحميل المزيد" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
