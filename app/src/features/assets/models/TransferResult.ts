import { type JsonObject, optObject, optString } from '@/core/utils/json';

/** The answer to a transfer request: the reference to accept it with, and the development code if sent. */
export interface TransferResult {
  readonly ref: string;
  readonly debugOtp?: string;
}

export const TransferResult = {
  fromJson(json: JsonObject): TransferResult {
    const transfer = optObject(json, 'transfer');
    return {
      ref: transfer ? optString(transfer, 'ref', '') : '',
      debugOtp: optString(json, 'debug_otp'),
    };
  },
};
