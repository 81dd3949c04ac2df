/*
 * Offers two tabs: a form that sends a new service request for the category and place given by the
 * route, and the list of requests already made. The list is a cached query, while the form's text,
 * urgency and error are local state held above the tab bodies, so they survive a switch of tabs. A
 * successful submit reloads the list, which keeps the second tab current. Actions on a request go
 * through one hook, whose dialog is mounted outside both bodies.
 */
import { errorText as describeError } from '@/core/ui/errorMessage';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { RootScreenProps } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, MvChoiceChips, targets, useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import {
  myServiceRequestsProvider,
  reloadMyRequests,
  useServiceRequestRepository,
} from '@/features/services/providers';
import type { Urgency } from '@/features/services/ServiceRequestRepository';
import { useRequestActions } from '@/features/services/useRequestActions';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { RequestList } from './RequestList';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

type Tab = 'new' | 'mine';

/**
 * The chips appear in this order. Each value is also the key of its label in the localisations, so
 * a new one needs a text of the same name.
 */
const urgencies: readonly Urgency[] = ['normal', 'soon', 'urgent'];

/** Asks for a service in one category at one place, and follows every request of the owner. */
export function ServiceRequestScreen({ route }: RootScreenProps<'ServiceRequest'>) {
  const { categoryId, categoryName, lat, lng } = route.params;
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const snackbar = useSnackbar();
  const repository = useServiceRequestRepository();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const [tab, setTab] = useState<Tab>('new');
  const [description, setDescription] = useState('');
  const [urgency, setUrgency] = useState<Urgency>('normal');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // With 'always' the list is asked for each time the page mounts, even if the cached copy still
  // counts as fresh; cached requests can be shown meanwhile.
  const requests = useQuery({ ...myServiceRequestsProvider(repository), refetchOnMount: 'always' });
  // The list shared with the Services tab's entry: every reload shows on both, the last one asked for wins.
  const load = useCallback(() => reloadMyRequests(queryClient), [queryClient]);
  // No load function is passed here, unlike on the detail page: what this screen lists is the
  // shared query, not a copy of its own.
  const requestActions = useRequestActions();
  // The last failed submit, or else a failed load, said on the "New request" tab.
  const shownError = errorText ?? (requests.isError ? describeError(l10n, requests.error) : undefined);

  // A request may fail after the user has left the page, and then there is no form to show the
  // text on.
  const fail = (error: unknown) => {
    if (mounted.current) setErrorText(describeError(l10n, error));
  };

  // The order matters: the text is cleared only once create has resolved, so a refused request
  // leaves the description ready to be sent again. The reload comes last, when the new request can
  // be part of the answer.
  const submit = async () => {
    const need = description.trim();
    // Returns before submitting is set, so the button is not left disabled by a blank description.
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
    // Reached after success and failure alike, because the catch ends the error. The button
    // therefore stays disabled until the reload has finished too.
    if (mounted.current) setSubmitting(false);
  };

  // Each tab keeps an underline of the same thickness and changes only its colour, from
  // transparent to primary, so the labels do not move when the tab switches.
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
    // With taps set to handled, pressing the send button while the keyboard is open reaches the
    // button at once instead of only closing the keyboard.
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
        {shownError !== undefined ? (
          <Text
            style={[styles.error, { color: colors.error }]}
            {...alertProps}
            testID="service-request-error"
          >
            {shownError}
          </Text>
        ) : null}
      </ScrollView>
    );
  } else if (requests.data === undefined && requests.isPending) {
    // Only a load with nothing cached shows the spinner; during a reload the data is still there
    // and the list stays visible.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="service-requests-loading" />
      </View>
    );
  } else if ((requests.data ?? []).length === 0) {
    body = (
      <View style={styles.centre}>
        <Text testID="service-requests-empty">{l10n.noRequestsYet}</Text>
      </View>
    );
  } else {
    body = <RequestList requests={requests.data ?? []} actions={requestActions} testID="service-requests" />;
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-service-request">
      <TopBar title={categoryName} />
      <View style={[styles.tabs, { borderBottomColor: colors.outlineVariant }]} accessibilityRole="tablist">
        {tabButton('new', l10n.newRequest)}
        {tabButton('mine', l10n.myRequests)}
      </View>
      {body}
      {requestActions.dialog}
    </View>
  );
}

/**
 * The minimum height of 48 keeps a tab at the usual Android touch target size, however small its
 * label is.
 */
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
});
