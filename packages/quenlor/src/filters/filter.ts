import {
  InputDataValueMessage,
  InputNumberValueMessage,
  type ImageVideoFilterFactoryApi,
} from '../messages/messages.g';
import { Filterable } from './filterable';

/** The handle of one native filter made by `FilterFactory`, by its engine name ("GPULookup"). */
export class Filter extends Filterable {
  constructor(
    api: ImageVideoFilterFactoryApi,
    filterId: bigint,
    readonly name: string,
  ) {
    super(api, filterId);
  }

  /** Stores a number input of the filter; every value is sent, 0.0 included. */
  async setNumValue(inputKey: string, value: number): Promise<void> {
    await this.api.setNumberValue(
      new InputNumberValueMessage({ filterId: this.filterId, index: 0n, inputKey, numberValue: value }),
    );
  }

  /** Binds an encoded picture as the filter's lookup table. */
  async setBitmap(bytes: Uint8Array): Promise<void> {
    await this.setNSData(bytes);
  }

  async setNSData(bytes: Uint8Array): Promise<void> {
    await this.api.setDataValue(
      new InputDataValueMessage({
        filterId: this.filterId,
        index: 0n,
        inputKey: 'inputTextureCubeData',
        bytes,
        flag1: false,
        flag2: false,
      }),
    );
  }
}
