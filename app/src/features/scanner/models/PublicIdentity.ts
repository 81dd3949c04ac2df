import { type JsonObject, optBool, optInt, optObject, optString } from '@/core/utils/json';

/** What the service shows anyone about the asset behind a tag code. */
export interface PublicIdentity {
  readonly assetType?: string;
  readonly registrationNumber?: string;
  readonly make?: string;
  readonly model?: string;
  readonly year?: number;
  readonly sessionId?: string;
  readonly claimable: boolean;
  readonly product?: string;
  /** Only while the tag is marked lost: the thing's name, and what the owner tells the finder. */
  readonly lost?: { readonly name: string; readonly message?: string };
}

export const PublicIdentity = {
  fromJson(json: JsonObject): PublicIdentity {
    const asset = optObject(json, 'asset');
    const lost = optObject(json, 'lost');
    return {
      assetType: asset ? optString(asset, 'asset_type') : undefined,
      registrationNumber: asset ? optString(asset, 'registration_number') : undefined,
      make: asset ? optString(asset, 'make') : undefined,
      model: asset ? optString(asset, 'model') : undefined,
      year: asset ? optInt(asset, 'year') : undefined,
      sessionId: optString(json, 'session_id'),
      claimable: optBool(json, 'claimable', false),
      product: optString(json, 'product'),
      ...(lost
        ? { lost: { name: optString(lost, 'name', ''), message: optString(lost, 'message') || undefined } }
        : {}),
    };
  },

  /** Make and model joined by a blank; an absent part counts as empty. */
  title(identity: PublicIdentity): string {
    return `${identity.make ?? ''} ${identity.model ?? ''}`.trim();
  },
};
