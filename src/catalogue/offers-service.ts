// `OffersService`: the current offers around the customer, published with a current value. A reload
// empties the list first, so a failed one leaves no stale offers behind.

import { BehaviorSubject, type Observable } from "rxjs";
import { type PositionSource, positionTexts } from "./catalogue-position";
import type { OfferModel } from "./offer-model";
import type { RestaurantsApiService } from "./restaurants-api";

export class OffersService {
  private readonly offers$ = new BehaviorSubject<OfferModel[]>([]);

  constructor(
    private readonly api: RestaurantsApiService,
    private readonly addresses: PositionSource,
  ) {}

  async offers(): Promise<void> {
    this.offers$.next([]);
    const { latitude, longitude } = positionTexts(await this.addresses.location());
    this.offers$.next(await this.api.getOffers({ latitude, longitude }));
  }

  get offerList(): OfferModel[] {
    return this.offers$.value;
  }

  readonly offersStream: Observable<OfferModel[]> = this.offers$.asObservable();
}
