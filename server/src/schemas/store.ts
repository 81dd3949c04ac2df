import { z } from 'zod';
import { normalizeMobile } from '../auth/mobile.ts';
import { personName } from './primitives.ts';

export const ORDER_FIELDS = ['product', 'quantity', 'name', 'mobile', 'address'] as const;
export type OrderField = (typeof ORDER_FIELDS)[number];

// What the form sent, as typed, to show again beside the errors. A field missing or sent twice reads as
// its one text value or "".
export type OrderValues = Record<OrderField, string>;

const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;
// Form keys and tokens as the page makes them: base64url of random bytes.
const TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

export const formToken = z.string().regex(TOKEN);

// Line breaks are the only control characters an address may hold; each arrives as CR LF from a textarea.
const address = z
  .string()
  .transform((text) => text.replace(/\r\n?/g, '\n').trim())
  .pipe(
    z
      .string()
      .min(10)
      .max(500)
      .refine((text) => NO_CONTROL_CHARACTERS.test(text.replace(/\n/g, ' '))),
  );

const mobile = z
  .string()
  .max(20)
  .transform((text, context) => {
    const normalized = normalizeMobile(text);
    if (normalized === null) {
      context.addIssue({ code: 'custom', message: 'invalid mobile' });
      return z.NEVER;
    }
    return normalized;
  });

// The product must be one on sale (`product` is it, or null), and the quantity within its bound.
function orderFormSchema(product: { maxQuantity: number } | null) {
  return z.object({
    product: z
      .string()
      .trim()
      .min(1)
      .max(64)
      .refine(() => product !== null),
    quantity: z
      .string()
      .trim()
      .regex(/^\d{1,4}$/)
      .transform(Number)
      .pipe(
        z
          .number()
          .min(1)
          .max(product?.maxQuantity ?? Number.MAX_SAFE_INTEGER),
      ),
    name: personName,
    mobile,
    address,
  });
}

export type OrderForm = z.output<ReturnType<typeof orderFormSchema>>;

export type OrderFormResult = { ok: true; form: OrderForm } | { ok: false; invalid: OrderField[] };

export function orderValues(body: Readonly<Record<string, string>>): OrderValues {
  return Object.fromEntries(ORDER_FIELDS.map((field) => [field, body[field] ?? ''])) as OrderValues;
}

// Every field is checked, so that the page marks all that need correcting at once.
export function readOrderForm(values: OrderValues, product: { maxQuantity: number } | null): OrderFormResult {
  const result = orderFormSchema(product).safeParse(values);
  if (result.success) return { ok: true, form: result.data };
  const named = new Set(result.error.issues.map((issue) => issue.path[0]));
  return { ok: false, invalid: ORDER_FIELDS.filter((field) => named.has(field)) };
}
