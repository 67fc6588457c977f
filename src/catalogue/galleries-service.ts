// `GalleriesService`: the home screen's banners around the customer, published with a current value.

import { BehaviorSubject, type Observable } from "rxjs";
import { type PositionSource, positionOf } from "./catalogue-position";
import type { GalleriesApiService } from "./galleries-api";
import type { GalleryModel } from "./gallery-model";

export class GalleriesService {
  private readonly galleries$ = new BehaviorSubject<GalleryModel[]>([]);

  constructor(
    private readonly api: GalleriesApiService,
    private readonly addresses: PositionSource,
  ) {}

  async getAll(): Promise<GalleryModel[]> {
    // The position is read anew on every call, and a failure here rejects before any request is
    // sent.
    const { latitude, longitude } = await positionOf(this.addresses);
    const list = await this.api.getAll({ longitude, latitude });
    // Reached only after the reply has arrived, so a failed reload rejects and leaves the previous
    // list published.
    this.galleries$.next(list);
    return list;
  }

  get galleries(): GalleryModel[] {
    return this.galleries$.value;
  }

  /**
   * Field initialisers run in order, so this must stay below `galleries$`.
   */
  readonly galleriesStream: Observable<GalleryModel[]> = this.galleries$.asObservable();
}
