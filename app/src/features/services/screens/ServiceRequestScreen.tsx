import { errorText as describeError } from '@/core/ui/errorMessage';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useLiveEvent } from '@/core/events/useLiveEvents';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { RootScreenProps } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, MvChoiceChips, targets, useDialogs, useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { rupees } from '@/core/utils/rupees';
import { useMounted } from '@/core/utils/useMounted';
import type { LeadDto, ServiceRequestDto } from '@/features/services/models/ServiceRequestDto';
import { useServiceRequestRepository } from '@/features/services/providers';
import type { Urgency } from '@/features/services/ServiceRequestRepository';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { RateDialog } from './RateDialog';
import { RequestCard } from './RequestCard';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

type Tab = 'new' | 'mine';

const urgencies: readonly Urgency[] = ['normal', 'soon', 'urgent'];

/** Asks for a service in one category at one place, and follows every request of the owner. */
export function ServiceRequestScreen({ route }: RootScreenProps<'ServiceRequest'>) {
  const { categoryId, categoryName, lat, lng } = route.params;
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const repository = useServiceRequestRepository();
  const mounted = useMounted();
  const [tab, setTab] = useState<Tab>('new');
  const [description, setDescription] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('normal');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [requests, setRequests] = useState<readonly ServiceRequestDto[]>([]);
  const [loading, setLoading] = useState(true);
  const [rating, setRating] = useState<ServiceRequestDto | null>(null);

  // Loads overlap (one after each action); the list shown is the one asked for last.
  const latestLoad = useRef(0);
  const load = useCallback(async () => {
    const mine = ++latestLoad.current;
    setLoading(true);
    try {
      const found = await repository.myRequests();
      if (mounted.current && mine === latestLoad.current) setRequests(found);
    } catch (error) {
      if (mounted.current && mine === latestLoad.current) setErrorText(describeError(l10n, error));
    }
    if (mounted.current && mine === latestLoad.current) setLoading(false);
  }, [repository, mounted, l10n]);

  useEffect(() => {
    void load();
  }, [load]);

  // A quote, a booking's step or an expiry, told by the account's stream.
  useLiveEvent((event) => {
    if (event.type === 'service_request.changed') void load();
  });

  const fail = (error: unknown) => {
    if (mounted.current) setErrorText(describeError(l10n, error));
  };

  const submit = async () => {
    const need = description.trim();
    if (need === '') {
      snackbar.show(l10n.describeServiceFirst);
      return;
    }
    setSubmitting(true);
    setErrorText(undefined);
    try {
      await repository.create(categoryId, need, urgency, lat, lng);
      setDescription('');
      if (mounted.current) snackbar.show(l10n.requestSent);
      await load();
    } catch (error) {
      fail(error);
    }
    if (mounted.current) setSubmitting(false);
  };

  const accept = async (request: ServiceRequestDto, lead: LeadDto) => {
    const yes = await dialogs.confirm({
      title: l10n.acceptThisOffer,
      message: l10n.quoted(lead.name ?? '—', rupees(lead.quote?.amountMinor ?? 0)),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.accept,
      confirmFilled: true,
    });
    if (!yes) return;
    try {
      await repository.acceptQuote(request.id, lead.id);
      if (mounted.current) snackbar.show(l10n.bookingConfirmed);
      void load();
    } catch (error) {
      fail(error);
    }
  };

  const cancel = async (request: ServiceRequestDto) => {
    try {
      await repository.cancel(request.id);
      if (mounted.current) snackbar.show(l10n.requestCancelled);
      void load();
    } catch (error) {
      fail(error);
    }
  };

  // A refusal is thrown back to the dialog, which says it and stays open.
  const rate = async (request: ServiceRequestDto, score: number, comment: string) => {
    const trimmed = comment.trim();
    await repository.rate(request.id, score, trimmed === '' ? null : trimmed);
    if (!mounted.current) return;
    setRating(null);
    snackbar.show(l10n.thanksForRating);
    void load();
  };

  const tabButton = (key: Tab, label: string) => (
    <TouchableRipple
      key={key}
      onPress={() => setTab(key)}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: tab === key }}
      aria-selected={tab === key}
      style={[styles.tab, tab === key && { borderBottomColor: colors.primary }]}
      testID={`service-request-tab-${key}`}
    >
      <Text style={[manropeFont('700'), { color: tab === key ? colors.primary : colors.muted }]}>
        {label}
      </Text>
    </TouchableRipple>
  );

  let body;
  if (tab === 'new') {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="labelLarge">{l10n.howSoon}</Text>
        <MvChoiceChips
          label={l10n.howSoon}
          choices={urgencies.map((u) => ({ key: u, label: l10n[u], testID: `service-request-urgency-${u}` }))}
          value={urgency}
          onChange={setUrgency}
          style={styles.chips}
        />
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          multiline
          numberOfLines={4}
          placeholder={l10n.describeWhatYouNeed}
          accessibilityLabel={l10n.describeWhatYouNeed}
          value={description}
          onChangeText={setDescription}
          maxLength={FIELD_LIMITS.serviceDescription}
          style={styles.description}
          testID="service-request-description"
        />
        <FieldCounter
          value={description}
          max={FIELD_LIMITS.serviceDescription}
          testID="service-request-description-counter"
        />
        <Button
          contentStyle={targets.button}
          mode="contained"
          icon={({ color }) =>
            submitting ? (
              <ActivityIndicator size={16} color={color} />
            ) : (
              <MaterialIcons aria-hidden name="send" size={18} color={color} />
            )
          }
          disabled={submitting}
          onPress={() => void submit()}
          accessibilityLabel={l10n.requestService}
          style={styles.submit}
          testID="service-request-submit"
        >
          {l10n.requestService}
        </Button>
        {errorText !== undefined ? (
          <Text
            style={[styles.error, { color: colors.error }]}
            {...alertProps}
            testID="service-request-error"
          >
            {errorText}
          </Text>
        ) : null}
      </ScrollView>
    );
  } else if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="service-requests-loading" />
      </View>
    );
  } else if (requests.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text testID="service-requests-empty">{l10n.noRequestsYet}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="service-requests"
        data={requests}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <RequestCard
            request={item}
            index={index}
            actions={{
              onAccept: (lead) => void accept(item, lead),
              onCancel: () => void cancel(item),
              onRate: () => setRating(item),
            }}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-service-request">
      <TopBar title={categoryName} />
      <View style={[styles.tabs, { borderBottomColor: colors.outlineVariant }]} accessibilityRole="tablist">
        {tabButton('new', l10n.newRequest)}
        {tabButton('mine', l10n.myRequests)}
      </View>
      {body}
      {rating ? (
        <RateDialog
          onDismiss={() => setRating(null)}
          onRate={(score, comment) => rate(rating, score, comment)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    minHeight: 48,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  form: { padding: 16 },
  chips: { marginTop: 8 },
  description: { marginTop: 16, minHeight: 96 },
  submit: { marginTop: 16 },
  error: { marginTop: 12, fontSize: 13 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8 },
});
