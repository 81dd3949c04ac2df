/*
 * Shows the papers of one holder and lets those who may edit add, change and photograph them. Both
 * exported screens only configure `PapersPage`, which owns the query, the dialog and the writes;
 * the cards report taps upwards. A write goes to the repository first and then invalidates the
 * cached lists, so what appears is what the service returns, not a local edit. Failures of writes
 * and of picking a file end in a snackbar, while a failed load replaces the list.
 */
import { errorText } from '@/core/ui/errorMessage';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/core/navigation/routes';
import { alertProps, headingProps, targets, useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import { VEHICLE_PAPER_KINDS, type PaperDto } from '@/features/papers/models/PaperDto';
import { paperKindName } from '@/features/papers/paperKindName';
import type { PaperChange, PaperHolder, PaperInput, PickedFile } from '@/features/papers/PapersRepository';
import { chooseFile, takePhoto } from '@/features/papers/pickFile';
import { paperInvalidation, papersProvider, usePapersRepository } from '@/features/papers/providers';
import { AddPaperDialog } from '@/features/papers/screens/AddPaperDialog';
import { PaperFiles } from '@/features/papers/screens/PaperFiles';
import { PaperStatePill } from '@/features/papers/screens/PaperStatePill';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { calendarDay } from '@/core/utils/calendarDay';

// Black on white whatever the theme: read out at the roadside, in the sun.
const INK = '#000000';
const PAGE = '#FFFFFF';

/**
 * With a single entry the dialog offers no kind choice and uses the kind's name as its title when
 * adding.
 */
const PERSON_PAPER_KINDS = ['driving_licence'] as const;

function PaperCard({
  holder,
  paper,
  canEdit,
  onFile,
  onEdit,
}: {
  holder: PaperHolder;
  paper: PaperDto;
  /**
   * Comes with the loaded list, not from the card; without it the card is read-only, though its
   * files can still be opened.
   */
  canEdit: boolean;
  /**
   * Takes the picking function, not a picked file, so `attach` runs it inside its own `try` and a
   * picker error is reported like a failed upload.
   */
  onFile: (pick: () => Promise<PickedFile | null>) => void;
  onEdit: () => void;
}) {
  const l10n = useAppLocalizations();
  const insurance = paper.kind === 'insurance';
  return (
    <View style={styles.card} testID={`paper-${paper.id}`}>
      <View style={styles.row}>
        <Text style={styles.kind} {...headingProps(2)}>
          {paperKindName(l10n, paper.kind)}
        </Text>
        <PaperStatePill state={paper.state} testID={`paper-${paper.id}-state`} />
      </View>
      <Text style={styles.caption}>{insurance ? l10n.policyNumber : l10n.paperNumber}</Text>
      <Text style={styles.number} selectable testID={`paper-${paper.id}-number`}>
        {paper.number}
      </Text>
      {paper.issuer ? (
        <Text style={styles.detail}>
          {insurance ? l10n.insurer : l10n.paperIssuer}: {paper.issuer}
        </Text>
      ) : null}
      {paper.issuedOn ? (
        <Text style={styles.detail}>
          {l10n.issueDate}: {paper.issuedOn}
        </Text>
      ) : null}
      {paper.expiresOn ? (
        <Text style={styles.detail}>{l10n.validUntil(calendarDay(paper.expiresOn, l10n.localeName))}</Text>
      ) : null}
      <PaperFiles holder={holder} paper={paper} />
      {canEdit ? (
        <View style={styles.row}>
          <Button
            contentStyle={targets.button}
            textColor={INK}
            onPress={onEdit}
            testID={`paper-${paper.id}-edit`}
          >
            {l10n.editPaper}
          </Button>
          <Button
            contentStyle={targets.button}
            textColor={INK}
            onPress={() => onFile(takePhoto)}
            testID={`paper-${paper.id}-photo`}
          >
            {l10n.takePhoto}
          </Button>
          <Button
            contentStyle={targets.button}
            textColor={INK}
            onPress={() => onFile(chooseFile)}
            testID={`paper-${paper.id}-file`}
          >
            {l10n.chooseFile}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** The papers of a vehicle or the user's own in full: large, black on white, to show or read out at a check. */
function PapersPage({
  holder,
  title,
  heading,
  kinds,
  addLabel,
  emptyText,
}: {
  /**
   * A vehicle's holder is a new object on each render of its screen. That starts no new query,
   * because query keys are compared by their content.
   */
  holder: PaperHolder;
  title?: string;
  heading: string;
  kinds: readonly string[];
  addLabel: string;
  emptyText: string;
}) {
  const l10n = useAppLocalizations();
  const repository = usePapersRepository();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  // Saving and uploading can finish after the user has left the page; `fail` consults this before
  // showing a message.
  const mounted = useMounted();
  const papers = useQuery(papersProvider(repository, holder));
  // The dialog's key remounts it fresh; with a paper it edits that paper.
  const [dialog, setDialog] = useState<{ key: number; paper?: PaperDto } | null>(null);

  // The reload is not awaited. It covers this holder's list and the expiring papers, so the card
  // on the home follows too.
  const changed = () => void paperInvalidation.papersChanged(queryClient, holder);
  const fail = (error: unknown) => {
    if (mounted.current) snackbar.show(errorText(l10n, error));
  };

  // The paper is passed in from the dialog that was rendered, so clearing the dialog state first
  // does not lose which paper was edited.
  const closeDialog = async (paper: PaperDto | undefined, input: PaperInput | null) => {
    // Closed before the request starts, so the dialog cannot be saved twice while it runs.
    setDialog(null);
    if (!input) return;
    try {
      if (!paper) await repository.add(holder, input);
      else {
        // The form returns all its fields, so they are reduced to the differences from the paper
        // as it was when the dialog opened.
        const change = changeOf(paper, input);
        // Saving an untouched form sends nothing and reloads nothing.
        if (Object.keys(change).length === 0) return;
        await repository.update(holder, paper.id, change);
      }
      // Reached only when the request succeeded, as an error jumps to the `catch`.
      changed();
    } catch (error) {
      fail(error);
    }
  };

  // The front first; a paper that has its front gets its back.
  const attach = async (paper: PaperDto, pick: () => Promise<PickedFile | null>) => {
    try {
      const file = await pick();
      // Null means the user cancelled or refused the camera, so it ends without an upload or a
      // message.
      if (!file) return;
      // No files gives 'front', and a front alone gives 'back'. With both sides present the result
      // is 'back' again, so a further file is sent for the back; a paper holding only a back gets
      // its front.
      const side = paper.files.some((f) => f.side === 'front') ? 'back' : 'front';
      await repository.uploadSide(holder, paper.id, side, file);
      changed();
    } catch (error) {
      fail(error);
    }
  };

  let body;
  if (papers.status === 'pending') {
    // Pending means there is no data yet. A later reload keeps the current list on screen while it
    // runs.
    body = <ActivityIndicator style={styles.centre} testID="papers-screen-loading" />;
  } else if (papers.status === 'error') {
    // A failed reload also sets this status, so the message can replace a list that was already
    // showing.
    body = (
      <Text style={[styles.detail, styles.centre]} {...alertProps} testID="papers-screen-error">
        {errorText(l10n, papers.error)}
      </Text>
    );
  } else {
    // The earlier branches have ruled out loading and failure, so the data is present here.
    // `canEdit` applies to the whole list and governs the add button as well as each card's
    // buttons.
    const { papers: list, canEdit, offline } = papers.data;
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="papers-screen">
        {offline ? (
          <Text style={styles.detail} testID="papers-offline">
            {l10n.papersOffline}
          </Text>
        ) : null}
        {title ? (
          <Text style={styles.title} {...headingProps(1)}>
            {title}
          </Text>
        ) : null}
        {list.length === 0 ? (
          <Text style={styles.detail} testID="papers-screen-empty">
            {emptyText}
          </Text>
        ) : null}
        {list.map((paper) => (
          <PaperCard
            key={paper.id}
            holder={holder}
            paper={paper}
            canEdit={canEdit}
            onFile={(pick) => void attach(paper, pick)}
            onEdit={() => setDialog({ key: Date.now(), paper })}
          />
        ))}
        {canEdit ? (
          <Button
            mode="contained"
            buttonColor={INK}
            textColor={PAGE}
            contentStyle={targets.button}
            onPress={() => setDialog({ key: Date.now() })}
            testID="papers-add"
          >
            {addLabel}
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['bottom']}>
      <TopBar title={heading} />
      {body}
      {dialog !== null ? (
        <AddPaperDialog
          key={dialog.key}
          kinds={kinds}
          paper={dialog.paper}
          onClose={(input) => void closeDialog(dialog.paper, input)}
        />
      ) : null}
    </SafeAreaView>
  );
}

// Only what the form changed is sent; a field emptied is cleared.
function changeOf(paper: PaperDto, input: PaperInput): PaperChange {
  // The kind is not compared, since the dialog does not let it change for an existing paper.
  const change: PaperChange = {};
  // The number has no cleared form: when emptied it is sent as an empty string, not as null.
  if (input.number !== paper.number) change.number = input.number;
  // A missing value on either side counts as null, so absent on both sides is no change. A stored
  // issuer that the form left out differs from null, and null is sent.
  if ((input.issuer ?? null) !== (paper.issuer ?? null)) change.issuer = input.issuer ?? null;
  if ((input.issued_on ?? null) !== (paper.issuedOn ?? null)) change.issued_on = input.issued_on ?? null;
  // Dates are compared as text, so another spelling of the same day counts as a change.
  if ((input.expires_on ?? null) !== (paper.expiresOn ?? null)) change.expires_on = input.expires_on ?? null;
  // Empty when nothing differs, which `closeDialog` checks for before sending.
  return change;
}

/** A vehicle's papers. */
export function PapersScreen({ route }: RootScreenProps<'Papers'>) {
  const { assetId, title } = route.params;
  const l10n = useAppLocalizations();
  return (
    <PapersPage
      holder={{ assetId }}
      title={title}
      heading={l10n.papers}
      kinds={VEHICLE_PAPER_KINDS}
      addLabel={l10n.addPaper}
      emptyText={l10n.noPapersYet}
    />
  );
}

/** The user's own papers: the driving licence, shown at a check like the vehicle's. */
export function MyPapersScreen() {
  // No `title` is passed here, so the page shows only the top bar's heading above the list.
  const l10n = useAppLocalizations();
  return (
    <PapersPage
      holder="me"
      heading={l10n.paperDrivingLicence}
      kinds={PERSON_PAPER_KINDS}
      addLabel={l10n.addDrivingLicence}
      emptyText={l10n.noDrivingLicenceYet}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  centre: { marginTop: 40, alignSelf: 'center' },
  list: { padding: 16, gap: 16 },
  title: { color: INK, fontSize: 22, fontWeight: '700' },
  card: { borderColor: INK, borderWidth: 2, borderRadius: 12, padding: 16, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  kind: { color: INK, fontSize: 20, fontWeight: '700' },
  caption: { color: INK, fontSize: 14, marginTop: 8 },
  number: { color: INK, fontSize: 34, fontWeight: '800', letterSpacing: 1 },
  detail: { color: INK, fontSize: 17 },
});
