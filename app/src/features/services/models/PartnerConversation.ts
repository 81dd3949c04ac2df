import {
  asObject,
  type JsonObject,
  list,
  optBool,
  optObject,
  optString,
  requireInt,
} from '@/core/utils/json';

/** One message between the owner and a partner; `mine` when the owner wrote it. */
export interface PartnerMessageDto {
  readonly id: number;
  readonly mine: boolean;
  readonly body: string;
  readonly createdAt?: string;
}

export const PartnerMessageDto = {
  fromJson(json: JsonObject): PartnerMessageDto {
    optString(json, 'sender');
    return {
      id: requireInt(json, 'id'),
      mine: optBool(json, 'mine', false),
      body: optString(json, 'body', ''),
      createdAt: optString(json, 'created_at'),
    };
  },
};

/** The owner's conversation with the partner of one lead; closed once the partner is off the request. */
export interface PartnerConversation {
  readonly partnerName?: string;
  readonly partnerPhone?: string;
  readonly open: boolean;
  readonly messages: readonly PartnerMessageDto[];
}

export const PartnerConversation = {
  fromJson(json: JsonObject): PartnerConversation {
    const partner = optObject(json, 'partner');
    return {
      partnerName: partner ? optString(partner, 'name') : undefined,
      partnerPhone: partner ? optString(partner, 'phone') : undefined,
      open: optBool(json, 'open', true),
      messages: list(json, 'messages', (item, i) =>
        PartnerMessageDto.fromJson(asObject(item, `messages[${i}]`)),
      ),
    };
  },
};
