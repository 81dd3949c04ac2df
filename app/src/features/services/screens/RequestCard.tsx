/*
 * Draws one service request as a card: category and status, description, the partners' offers, the
 * booking and the buttons for the next step. `requestActions` derives from the request's status
 * which of accept, cancel and rate appear, and the presses go to the handlers in `actions`. The
 * card keeps no state, so a change shows once the parent passes a new request. A refusal comes
 * back the same way, as `failure`, and is drawn at the bottom.
 */
import { alertProps } from '@/core/ui/roles';
import MaterialCommunityIcons from '@/core/icons/MaterialCommunityIcons';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { rupees } from '@/core/utils/rupees';
import type { LeadDto, ServiceRequestDto } from '@/features/services/models/ServiceRequestDto';
import { requestActions, statusLabel } from '@/features/services/requestStatus';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { targets } from '@/core/ui';

export interface RequestCardActions {
  /**
   * Accepting needs the lead, because a request can hold several offers. Cancelling and rating
   * concern the whole request, so the parent binds those two to the right one.
   */
  readonly onAccept: (lead: LeadDto) => void;
  readonly onCancel: () => void;
  readonly onRate: () => void;
  /** Opens the conversation with the partner of a lead; absent where the card offers no chat. */
  readonly onChat?: (lead: LeadDto) => void;
}

// "About 2 hours · 4.2 ★ (12)": what the partner says of the job, and how others rated the partner.
function offerDetails(lead: LeadDto): string {
  // Only the parts that exist are collected, so no separator is left dangling: a rating of 4
  // without a count or a note gives just "4.0 ★".
  const parts: string[] = [];
  // Tested for truth, so an empty note is skipped like a missing one and adds no blank part.
  if (lead.quote?.durationNote) parts.push(lead.quote.durationNote);
  // Compared with undefined rather than tested for truth, so a rating of 0 is still shown, as "0.0
  // ★".
  if (lead.rating !== undefined) {
    parts.push(
      `${lead.rating.toFixed(1)} ★${lead.ratingCount !== undefined ? ` (${lead.ratingCount})` : ''}`,
    );
  }
  // Empty when the lead has neither note nor rating; the card checks for that and leaves the whole
  // line out.
  return parts.join(' · ');
}

// The booking names who does the job while it is ahead or under way.
const BOOKED = new Set(['accepted', 'in_progress']);

/** One request with its offers, its booking and what the owner may do next. */
export function RequestCard({
  request,
  index,
  actions,
  failure,
}: {
  request: ServiceRequestDto;
  /**
   * The card's position, used for test ids only; the request's own id plays no part in them.
   */
  index: number;
  actions: RequestCardActions;
  /** Why the last action on this request was refused. */
  failure?: string;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  // A new request can be cancelled, a quoted one cancelled or accepted, and a completed one rated
  // as long as it has no score. The Rate button and the score line therefore never appear
  // together.
  const allowed = requestActions(request);
  // Leads still without a quote are left out, and with them their chat button. The request's
  // status is not looked at, so offers stay listed after one is accepted, then without the Accept
  // button. A lead marked "closed" loses only its chat.
  const quoted = request.leads.filter((lead) => lead.quote !== undefined);
  // The booking line needs a booking whose id is not 0 and whose own status, not the request's, is
  // in `BOOKED`. A completed booking therefore no longer shows its name, price and call button.
  const booking = request.booking;
  // Prefix of the test ids below. Offers are numbered within `quoted`, not within `leads`: if the
  // first of two leads has no quote, the second one's accept button on the first card is
  // "request-0-offer-0-accept".
  const id = `request-${index}`;
  // Amounts reach `rupees` in hundredths, as the models hold them. The fallback to 0 for a quote
  // only satisfies the type, since `quoted` has already dropped leads without one. A dialler that
  // fails to open is ignored: the catch keeps the rejection from going unhandled, and the card
  // stays as it was.
  return (
    <Card mode="outlined" style={styles.card} testID={id}>
      <Card.Content style={styles.inner}>
        <View style={styles.row}>
          <Text variant="titleSmall" style={styles.grow}>
            {request.category ?? l10n.serviceRequest}
          </Text>
          {/* A label drawn as a chip: a chip with nothing to press still reads as a disabled control. */}
          <View
            style={[styles.status, { backgroundColor: colors.secondaryContainer }]}
            testID={`${id}-status`}
          >
            <Text variant="labelLarge" style={{ color: colors.onSecondaryContainer }}>
              {statusLabel(l10n, request.status)}
            </Text>
          </View>
        </View>
        {request.description !== undefined ? (
          <Text style={styles.description}>{request.description}</Text>
        ) : null}
        {quoted.length > 0 ? (
          <View style={styles.offers}>
            <Text variant="labelLarge">{l10n.offers}</Text>
            {quoted.map((lead, i) => (
              // A plain row: a list item without an action of its own would disable the button inside it on web.
              <View key={`${lead.id}-${i}`} style={styles.offer} testID={`${id}-offer-${i}`}>
                <View style={styles.grow}>
                  <Text>
                    {l10n.quoted(
                      lead.name ?? lead.ref,
                      rupees(lead.quote?.amountMinor ?? 0, l10n.localeName),
                    )}
                  </Text>
                  {offerDetails(lead) !== '' ? (
                    <Text
                      style={[styles.details, { color: colors.muted }]}
                      testID={`${id}-offer-${i}-details`}
                    >
                      {offerDetails(lead)}
                    </Text>
                  ) : null}
                </View>
                {actions.onChat && lead.status !== 'closed' ? (
                  <Button
                    contentStyle={targets.button}
                    compact
                    onPress={() => actions.onChat?.(lead)}
                    accessibilityLabel={`${l10n.chat} · ${lead.name ?? lead.ref}`}
                    testID={`${id}-offer-${i}-chat`}
                  >
                    {l10n.chat}
                  </Button>
                ) : null}
                {allowed.accept ? (
                  <Button
                    contentStyle={targets.button}
                    mode="contained"
                    compact
                    onPress={() => actions.onAccept(lead)}
                    accessibilityLabel={l10n.accept}
                    testID={`${id}-offer-${i}-accept`}
                  >
                    {l10n.accept}
                  </Button>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
        {booking && booking.id !== 0 && BOOKED.has(booking.status) ? (
          <View style={styles.bookingRow}>
            <Text style={[styles.grow, styles.booking]} testID={`${id}-booking`}>
              {l10n.bookedWith(booking.partnerName ?? '—', rupees(booking.amountMinor, l10n.localeName))}
            </Text>
            {booking.partnerPhone !== undefined ? (
              <Button
                contentStyle={targets.button}
                mode="outlined"
                compact
                icon={({ color }) => <MaterialIcons aria-hidden name="phone" size={18} color={color} />}
                onPress={() => void Linking.openURL(`tel:${booking.partnerPhone}`).catch(() => undefined)}
                accessibilityLabel={l10n.call}
                testID={`${id}-call`}
              >
                {l10n.call}
              </Button>
            ) : null}
          </View>
        ) : null}
        <View style={styles.actions}>
          {allowed.cancel ? (
            <Button
              contentStyle={targets.button}
              onPress={actions.onCancel}
              accessibilityLabel={l10n.cancelRequest}
              testID={`${id}-cancel`}
            >
              {l10n.cancelRequest}
            </Button>
          ) : null}
          {allowed.rate ? (
            <Button
              contentStyle={targets.button}
              icon={({ color }) => (
                <MaterialCommunityIcons aria-hidden name="star-outline" size={18} color={color} />
              )}
              onPress={actions.onRate}
              accessibilityLabel={l10n.rate}
              testID={`${id}-rate`}
            >
              {l10n.rate}
            </Button>
          ) : null}
          {request.score !== undefined ? (
            <Text style={[styles.score, { color: colors.ink }]} testID={`${id}-score`}>
              {`${request.score} ★ · ${request.comment ?? ''}`}
            </Text>
          ) : null}
        </View>
        {failure !== undefined ? (
          <Text style={[styles.failure, { color: colors.error }]} {...alertProps} testID={`${id}-failure`}>
            {failure}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * `grow` takes the spare width of a row, which pushes the status label and the buttons of offers
 * and bookings to the right edge. `actions` may wrap, so a score with its comment can move below
 * the buttons.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6 },
  inner: { padding: 12, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  status: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4 },
  description: { marginTop: 4 },
  offers: { marginTop: 8 },
  offer: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 4 },
  booking: { marginTop: 4 },
  bookingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  details: { fontSize: 12, marginTop: 2 },
  failure: { marginTop: 8, fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  score: { marginLeft: 8, marginTop: 8 },
});
