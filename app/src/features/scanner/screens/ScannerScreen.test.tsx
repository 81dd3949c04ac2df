/*
 * These tests render the whole app on a fake transport and drive the scanner as a user would, by
 * typing, pressing buttons and feeding detections to a controllable camera. Results are judged by
 * which page or snackbar is on screen and by the requests the transport recorded. The typed-code
 * group covers the field and its two buttons. The camera group covers repeated detections, the
 * release of the camera while another page is on top, and the fallback when no camera can run.
 * Each test registers its answers before it opens the scanner.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { config } from '@/core/config';
import { renderHome, requestsTo } from '@/features/assets/assetTesting';
import { cameraControl, detect, openScanner, scannerApp } from '@/features/scanner/scannerTesting';

const identity = { asset: { make: 'Honda', model: 'City', registration_number: 'KA01AB1234' } };

/**
 * The identity is registered under the path of exactly this code, so the spelling passed here must
 * be the one the screen ends up requesting.
 */
function appWithTag(code = 'MV-ABCDE12345') {
  const app = scannerApp();
  app.transport.on(`GET /scan/${code}`, { json: identity });
  return app;
}

describe('ScannerScreen, typed codes', () => {
  test('the home tab\'s "Scan QR" opens it too', async () => {
    const { user } = await renderHome(appWithTag());
    await user.press(screen.getByRole('button', { name: 'Scan QR' }));
    expect(await screen.findByTestId('screen-scanner')).toBeOnTheScreen();
  });

  // The lower-case text stays in the field, so the upper-casing must happen after the field is
  // read, on the way to the request.
  test('"Look up" opens the result for the upper-cased code; the field keeps its text on return', async () => {
    const app = appWithTag();
    const { user } = await openScanner(app);
    expect(screen.getByText('Scan an identity')).toBeOnTheScreen();
    expect(screen.getByTestId('scanner-caption')).toHaveTextContent(`${config.webHost}/scan/{code}`);

    await user.type(screen.getByTestId('scanner-code-input'), 'mv-abcde12345');
    await user.press(screen.getByRole('button', { name: 'Look up' }));
    expect(await screen.findByText('Honda City')).toBeOnTheScreen();
    expect(requestsTo(app, 'GET /scan/MV-ABCDE12345')).toHaveLength(1);

    await user.press(screen.getByTestId('top-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-scan-result')).not.toBeOnTheScreen());
    // Pushing a page leaves the scanner mounted beneath it, so its text state survives the round
    // trip.
    expect(screen.getByTestId('scanner-code-input')).toHaveDisplayValue('mv-abcde12345');
  });

  // Activation does not go through the code parser: '  mv-abcde12345 ' loses its outer spaces but
  // keeps its lower case, where a look up would ask for MV-ABCDE12345.
  test('"Activate QR" hands over the trimmed text exactly as typed', async () => {
    const app = appWithTag();
    app.transport.on('GET /asset-types', { json: { asset_types: [] } });
    const { user } = await openScanner(app);
    await user.type(screen.getByTestId('scanner-code-input'), '  mv-abcde12345 ');
    await user.press(screen.getByRole('button', { name: 'Activate QR' }));
    expect(await screen.findByTestId('screen-activation')).toBeOnTheScreen();
    expect(screen.getByTestId('activation-code')).toHaveTextContent('QR ID: mv-abcde12345');
  });

  test('text that holds no code says it is not a Moriva code and opens nothing', async () => {
    const app = appWithTag();
    const { user } = await openScanner(app);
    // This text starts like a code, yet the parser finds none in it, so the look up ends in the
    // message.
    await user.type(screen.getByTestId('scanner-code-input'), 'MV-ABC');
    await user.press(screen.getByTestId('scanner-lookup'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(/^This is not a Moriva code\./);
    expect(screen.queryByTestId('screen-scan-result')).not.toBeOnTheScreen();
    // Filtering by prefix catches a request for any code, not just the one registered above.
    expect(app.transport.requests.filter((r) => r.path.startsWith('/scan/'))).toHaveLength(0);
  });

  test.each(['', '   '])('"Activate QR" with the field %p does nothing and says nothing', async (text) => {
    const { user } = await openScanner(appWithTag());
    // The empty case leaves the field untouched at its initial value; the case of three spaces is
    // typed and must be trimmed to nothing by the screen.
    if (text) await user.type(screen.getByTestId('scanner-code-input'), text);
    await user.press(screen.getByTestId('scanner-activate'));
    expect(screen.queryByTestId('screen-activation')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('snackbar')).not.toBeOnTheScreen();
  });
});

describe('ScannerScreen, camera', () => {
  test('a scan URL of any host opens its code; unrelated text is said once per text and opens nothing', async () => {
    // A short code without the usual prefix shows that the scan path in the URL is what marks it
    // as a code.
    const app = appWithTag('ABCD');
    await openScanner(app);
    await screen.findByTestId('scanner-camera');
    detect('tel:+919800000000');
    const said = await screen.findByTestId('snackbar');
    expect(said).toHaveTextContent(/^This is not a Moriva code\./);
    // The same text held in view is not said again (a new message would draw a new bar); another text is.
    detect('tel:+919800000000');
    // Comparing the element itself, not its text, is what tells a message left standing from an
    // identical one shown anew.
    expect(screen.getByTestId('snackbar')).toBe(said);
    detect('https://example.com/about');
    expect(screen.getByTestId('snackbar')).not.toBe(said);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/^This is not a Moriva code\./);
    expect(screen.queryByTestId('screen-scan-result')).not.toBeOnTheScreen();

    // The code is the segment after /scan/, so ABCD is read although the host differs, /p comes
    // before it and a query follows.
    detect('https://other.example/p/scan/ABCD?utm=1');
    expect(await screen.findByText('Honda City')).toBeOnTheScreen();
    expect(requestsTo(app, 'GET /scan/ABCD')).toHaveLength(1);
  });

  test('a tag held in view opens one result page; after going back it opens again', async () => {
    const app = appWithTag();
    const { user } = await openScanner(app);
    await screen.findByTestId('scanner-camera');
    const url = 'https://moriva.app/scan/MV-ABCDE12345';
    // The handler is taken while the camera is still mounted and kept, so it can be called after
    // the result page has covered the scanner, as a late detection would.
    const onScanned = cameraControl().props!.onBarcodeScanned!;
    // Two detections before the push has taken effect, then more while the page is shown.
    act(() => {
      // Both calls run in one act, before React renders again, so component state could not tell
      // the second from the first; a ref can.
      onScanned({ type: 'qr', data: url });
      onScanned({ type: 'qr', data: url });
    });
    await screen.findByText('Honda City');
    act(() => onScanned({ type: 'qr', data: url }));
    // A different code is dropped as well: what blocks a detection is the open page, not a
    // repeated text.
    act(() => onScanned({ type: 'qr', data: 'https://moriva.app/scan/MV-OTHER00001' }));
    // An empty async act lets pending promises and renders settle, so an unwanted second page or
    // request would show up in the counts below.
    await act(async () => undefined);
    expect(screen.getAllByTestId('screen-scan-result')).toHaveLength(1);
    expect(app.transport.requests.filter((r) => r.path.startsWith('/scan/'))).toHaveLength(1);

    await user.press(screen.getByTestId('top-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('screen-scan-result')).not.toBeOnTheScreen());
    // Regaining focus must have cleared the open-page guard, or this detection would be ignored.
    // The total of two requests is one from before going back and one from now.
    detect(url);
    expect(await screen.findByTestId('screen-scan-result')).toBeOnTheScreen();
    expect(requestsTo(app, 'GET /scan/MV-ABCDE12345')).toHaveLength(2);
  });

  type User = Awaited<ReturnType<typeof openScanner>>['user'];
  // Both buttons read the same field, so the button's test ID alone decides whether a result or an
  // activation page opens.
  const typed = async (user: User, button: string) => {
    await user.type(screen.getByTestId('scanner-code-input'), 'MV-ABCDE12345');
    await user.press(screen.getByTestId(button));
  };
  // Each row holds a label, the test ID of the covering page, the steps that open it and the
  // number of back presses that lead to the scanner again.
  const pages: [string, string, (user: User) => Promise<void>, number][] = [
    ['the result', 'screen-scan-result', (user) => typed(user, 'scanner-lookup'), 1],
    ['the activation form', 'screen-activation', (user) => typed(user, 'scanner-activate'), 1],
    [
      'the chat',
      'screen-chat',
      async (user) => {
        // The chat is reached through the result page: look up, send an alert, then press Chat in
        // the snackbar. Two pages then lie on top of the scanner, hence two back presses.
        await typed(user, 'scanner-lookup');
        await user.press(await screen.findByRole('button', { name: 'Owner Alert' }));
        await user.press(await screen.findByTestId('scan-report-send'));
        await user.press(within(await screen.findByTestId('snackbar')).getByRole('button', { name: 'Chat' }));
      },
      2,
    ],
  ];

  test.each(pages)(
    'the camera is released while %s covers the scanner, and starts again on return',
    async (_, page, open, backs) => {
      const app = appWithTag();
      // All rows share these answers. The created issue names thread TH-1, and that is the thread
      // the chat row then loads.
      app.transport
        .on('GET /asset-types', { json: { asset_types: [] } })
        .on('POST /scan/MV-ABCDE12345/issues', {
          status: 201,
          json: { ref: 'ISS-1', thread: { ref: 'TH-1', reporter_token: 'rt-1' } },
        })
        .on('GET /threads/TH-1', { json: { thread: { ref: 'TH-1' }, messages: [] } });
      const { user } = await openScanner(app);
      await screen.findByTestId('scanner-camera');
      await open(user);
      await screen.findByTestId(page);

      // The camera goes away in a render that follows the loss of focus, so the count has to be
      // waited for.
      await waitFor(() => expect(cameraControl().mounted).toBe(0));
      expect(screen.queryByTestId('scanner-camera')).not.toBeOnTheScreen();

      for (let i = 0; i < backs; i++) await user.press(screen.getByTestId('top-bar-back'));
      await waitFor(() => expect(screen.queryByTestId(page)).not.toBeOnTheScreen());
      expect(await screen.findByTestId('scanner-camera')).toBeOnTheScreen();
      // Exactly one preview may be mounted after the return; a higher count would mean an earlier
      // one was never released.
      expect(cameraControl().mounted).toBe(1);
      // A camera that is back on screen must also be listened to. In the result and chat rows the
      // look up had set the open-page guard, so this checks that it was cleared too.
      detect('https://moriva.app/scan/MV-ABCDE12345');
      expect(await screen.findByTestId('screen-scan-result')).toBeOnTheScreen();
    },
  );

  test('a camera that fails to start leaves the fallback, and the typed path still works', async () => {
    const app = appWithTag();
    const { user } = await openScanner(app);
    await screen.findByTestId('scanner-camera');
    // The failure is reported through the camera's own callback, after permission was granted and
    // the preview mounted, so it takes a different path from a refused permission.
    act(() => cameraControl().props!.onMountError!({ message: 'no camera' }));
    expect(await screen.findByText('Camera unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner-camera')).not.toBeOnTheScreen();

    await user.type(screen.getByTestId('scanner-code-input'), 'MV-ABCDE12345');
    await user.press(screen.getByTestId('scanner-lookup'));
    expect(await screen.findByText('Honda City')).toBeOnTheScreen();
  });

  test('a refused permission shows the fallback with the field, both buttons and the caption', async () => {
    // The refusal holds for one request only and must be in place before the scanner opens,
    // because the screen asks as soon as it mounts.
    jest
      .mocked(Camera.requestCameraPermissionsAsync)
      .mockResolvedValueOnce({ granted: false, status: 'denied' } as Awaited<
        ReturnType<typeof Camera.requestCameraPermissionsAsync>
      >);
    await openScanner(appWithTag());
    expect(await screen.findByText('Camera unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner-camera')).not.toBeOnTheScreen();
    // The fallback replaces the preview alone; the panel below it does not depend on the camera.
    for (const id of ['scanner-code-input', 'scanner-lookup', 'scanner-activate', 'scanner-caption']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
  });
});
