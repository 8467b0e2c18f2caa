/*
 * Checks how Android's permission answers become the app's own states, and what the storage policy
 * and the web view screen do with them. React Native's permission and app-state calls are replaced
 * by spies and the native module answers as a mock, so a test first queues answers, then calls
 * `permissions`, then looks at the state and the calls made. All-files access takes another path:
 * the service opens a settings page and waits for the app to come back to the front. The last
 * group passes the real service into the screen state, with fakes around it.
 */
import { AppState, type AppStateStatus, PermissionsAndroid } from 'react-native';

import { appNative } from '../../../modules/app-native';
import { requestStoragePermission } from '../../../src/downloads/storage-permission';
import { combinedState, permissions } from '../../../src/platform/permissions/permissions.android';
import { _WebViewScreenState } from '../../../src/screen/web-view-screen-state';
import { fakeServices } from '../../support/fake-services';

const { PERMISSIONS } = PermissionsAndroid;

// Puts the spied methods back, so the answers set for one test cannot serve the next.
afterEach(() => jest.restoreAllMocks());

describe('one state for the Android answers of a kind', () => {
  // The worst answer decides: one `never_ask_again` outweighs `denied`, and one `denied` outweighs
  // `granted`. A missing or unknown answer, or no answers, gives undefined, which is not the same
  // as a denial.
  it.each([
    [['granted'], 'granted'],
    [['denied'], 'denied'],
    [['never_ask_again'], 'permanentlyDenied'],
    [['granted', 'granted'], 'granted'],
    [['granted', 'denied'], 'denied'],
    [['denied', 'never_ask_again'], 'permanentlyDenied'],
    [['granted', undefined], undefined],
    [['unexpected'], undefined],
    [[], undefined],
  ])('%p gives %p', (answers, state) => {
    expect(combinedState(answers)).toBe(state);
  });
});

describe('the Android permission service', () => {
  // External storage needs both the read and the write answer. With only the read one granted, the
  // combined state is undefined and the kind is left out of the result, which is then an empty
  // object.
  it.each([
    ['mediaImages', { [PERMISSIONS.READ_MEDIA_IMAGES]: 'granted' }, { mediaImages: 'granted' }],
    ['mediaImages', { [PERMISSIONS.READ_MEDIA_IMAGES]: 'denied' }, { mediaImages: 'denied' }],
    [
      'mediaImages',
      { [PERMISSIONS.READ_MEDIA_IMAGES]: 'never_ask_again' },
      { mediaImages: 'permanentlyDenied' },
    ],
    [
      'externalStorage',
      {
        [PERMISSIONS.READ_EXTERNAL_STORAGE]: 'granted',
        [PERMISSIONS.WRITE_EXTERNAL_STORAGE]: 'granted',
      },
      { externalStorage: 'granted' },
    ],
    [
      'externalStorage',
      {
        [PERMISSIONS.READ_EXTERNAL_STORAGE]: 'granted',
        [PERMISSIONS.WRITE_EXTERNAL_STORAGE]: 'denied',
      },
      { externalStorage: 'denied' },
    ],
    ['externalStorage', { [PERMISSIONS.READ_EXTERNAL_STORAGE]: 'granted' }, {}],
    ['mediaImages', {}, {}],
  ] as const)('request(%s) with the answers %p gives %p', async (kind, answers, result) => {
    const requestMultiple = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answers as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await expect(permissions.request(kind)).resolves.toEqual(result);
    // Both storage permissions go into a single request.
    expect(requestMultiple).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mediaImages', [true], 'granted'],
    ['mediaImages', [false], 'denied'],
    ['externalStorage', [true, true], 'granted'],
    ['externalStorage', [true, false], 'denied'],
  ] as const)('status(%s) with the checks %p is %s', async (kind, checks, state) => {
    const check = jest.spyOn(PermissionsAndroid, 'check');
    // The answers are used up in order, one for each permission of the kind. A check is only true
    // or false, so these rows can tell `denied` but not `permanentlyDenied`.
    for (const held of checks) check.mockResolvedValueOnce(held);
    await expect(permissions.status(kind)).resolves.toBe(state);
    expect(check).toHaveBeenCalledTimes(checks.length);
  });

  it('asks for the image permission on its own', async () => {
    const requestMultiple = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [PERMISSIONS.READ_MEDIA_IMAGES]: 'granted' } as never);
    await permissions.request('mediaImages');
    expect(requestMultiple).toHaveBeenCalledWith([PERMISSIONS.READ_MEDIA_IMAGES]);
  });

  it('fails when the permission service fails', async () => {
    // The failure has to reach the caller as it is, not turned into a denial.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(permissions.request('mediaImages')).rejects.toThrow('no activity');
  });
});

describe('all-files access', () => {
  // Stands in for AppState: `change` sends a state to every listener added so far. `remove` only
  // records that it was called, so a removed listener would still be sent later states.
  function appStateFeed() {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    return { change: (state: AppStateStatus) => listeners.forEach((l) => l(state)), remove };
  }

  it('reads its status from the native module', async () => {
    jest.mocked(appNative().isExternalStorageManager).mockReturnValueOnce(true);
    await expect(permissions.status('allFilesAccess')).resolves.toBe('granted');
    jest.mocked(appNative().isExternalStorageManager).mockReturnValueOnce(false);
    await expect(permissions.status('allFilesAccess')).resolves.toBe('denied');
  });

  it('opens nothing when it is already granted', async () => {
    jest.mocked(appNative().isExternalStorageManager).mockReturnValueOnce(true);
    // The mock is shared with the other tests, so calls counted earlier must go before the check
    // that there were none.
    jest.mocked(appNative().openAllFilesAccessSettings).mockClear();
    await expect(permissions.request('allFilesAccess')).resolves.toEqual({
      allFilesAccess: 'granted',
    });
    expect(appNative().openAllFilesAccessSettings).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])(
    'answers when the user comes back from the settings page (granted there: %p)',
    async (grantedThere, state) => {
      const feed = appStateFeed();
      // The first answer is read before the settings page opens, the second after the user has
      // come back.
      jest
        .mocked(appNative().isExternalStorageManager)
        .mockReturnValueOnce(false)
        .mockReturnValueOnce(grantedThere);
      jest.mocked(appNative().openAllFilesAccessSettings).mockResolvedValueOnce(true);
      let answer: unknown;
      const request = permissions.request('allFilesAccess').then((result) => (answer = result));
      await Promise.resolve();
      expect(appNative().openAllFilesAccessSettings).toHaveBeenCalled();
      // Still active while the settings page is opening: no answer yet.
      feed.change('active');
      await Promise.resolve();
      expect(answer).toBeUndefined();
      // Only leaving and then returning counts as coming back, so the second `active` is the one
      // that brings the answer.
      feed.change('background');
      feed.change('active');
      await request;
      expect(answer).toEqual({ allFilesAccess: state });
      expect(feed.remove).toHaveBeenCalled();
    },
  );

  it('fails and stops listening when the settings page cannot be opened', async () => {
    // The feed sends no state here: the rejection alone must end the request and remove the
    // listener that was already added.
    const feed = appStateFeed();
    jest.mocked(appNative().isExternalStorageManager).mockReturnValueOnce(false);
    jest
      .mocked(appNative().openAllFilesAccessSettings)
      .mockRejectedValueOnce(new Error('The current activity is no longer available'));
    await expect(permissions.request('allFilesAccess')).rejects.toThrow(
      'The current activity is no longer available',
    );
    expect(feed.remove).toHaveBeenCalled();
  });

  it('is restricted, at once and listening no more, where the system has no screen to grant it', async () => {
    const feed = appStateFeed();
    jest.mocked(appNative().isExternalStorageManager).mockReturnValueOnce(false);
    // False means that no settings page was opened. No state change follows, so a request that
    // still waited for a return would never settle.
    jest.mocked(appNative().openAllFilesAccessSettings).mockResolvedValueOnce(false);
    await expect(permissions.request('allFilesAccess')).resolves.toEqual({
      allFilesAccess: 'restricted',
    });
    expect(feed.remove).toHaveBeenCalled();
  });
});

describe('a phone on Android 11 to 12L without an all-files access screen', () => {
  // The native module answers false: neither screen could be started.
  beforeEach(() => {
    // Lasting answers rather than single ones, because the policy and the screen may ask more than
    // once.
    jest.mocked(appNative().isExternalStorageManager).mockReturnValue(false);
    jest.mocked(appNative().openAllFilesAccessSettings).mockResolvedValue(false);
  });

  function phoneScreen() {
    // Uses the real permission service on SDK level 30. `fetch` and the sheet reject, so a flow
    // that went on without the permission would run into an error instead of passing quietly.
    const services = fakeServices({
      deviceInfo: { androidSdkLevel: async () => 30 },
      permissions,
      fetch: () => Promise.reject(new Error('nothing may be fetched without the permission')),
      sheet: { choose: () => Promise.reject(new Error('no sheet without the permission')) },
    });
    return { state: new _WebViewScreenState(services), services };
  }

  it('has the storage permission policy answer no', async () => {
    // Level 31 takes the same path as the 30 of `phoneScreen`. The service's `restricted` has to
    // come out as a plain false, not as an error.
    await expect(
      requestStoragePermission({ androidSdkLevel: async () => 31 }, permissions),
    ).resolves.toBe(false);
  });

  it('ends a download with "Storage permission denied"', async () => {
    const { state, services } = phoneScreen();
    await state._downloadFile('https://pay.example.com/statement', 'statement.pdf');
    // Compares the whole list, so exactly one message may be shown.
    expect(services.shown.map((message) => message.text)).toEqual(['Storage permission denied']);
    expect(state.isDownloading).toBe(false);
  });

  it('answers an upload field with "Permissions denied" and no chooser', async () => {
    const { state, services } = phoneScreen();
    await state._showFileSourceDialog();
    expect(services.shown.map((message) => message.text)).toEqual(['Permissions denied']);
  });
});
