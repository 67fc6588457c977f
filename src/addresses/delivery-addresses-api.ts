// `DeliveryAddressesApiService`: the backend calls for a signed-in user's saved addresses, one
// request per operation, each answer read from the envelope's "data" (the HTTP client logs failures).

import { dataOf, type HttpClient, type Query } from "../core/http";
import { FormatError } from "../core/json";
import {
  DeliveryAddress,
  type DeliveryAddressRequest,
  type DeliveryAddressUpdate,
} from "../shared/delivery-address-model";

const PATH = "delivery_addresses";

export class DeliveryAddressesApiService {
  constructor(private readonly http: HttpClient) {}

  async getAll(query: Query): Promise<DeliveryAddress[]> {
    const data = dataOf(await this.http.get(PATH, { query }));
    if (!Array.isArray(data)) throw new FormatError(`"data": expected a list of addresses`);
    return data.map((element) => DeliveryAddress.fromMap(element));
  }

  async save(request: DeliveryAddressRequest): Promise<DeliveryAddress> {
    return DeliveryAddress.fromMap(dataOf(await this.http.post(PATH, { body: request.toJson() })));
  }

  async update(update: DeliveryAddressUpdate, id: number): Promise<DeliveryAddress> {
    return DeliveryAddress.fromMap(
      dataOf(await this.http.patch(`${PATH}/${idText(id)}`, { body: update.toJson() })),
    );
  }

  async delete(id: number): Promise<DeliveryAddress> {
    return DeliveryAddress.fromMap(dataOf(await this.http.delete(`${PATH}/${idText(id)}`)));
  }
}

/** The decimal id of a path; anything but a whole number would change the path itself. */
function idText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`an address id is a whole number, not ${id}`);
  return String(id);
}
