// A partner's advert inside the payment pages, from another origin. It tries everything a
// hostile frame could try against the app around the page, and lists what became of each try.
const attempts = document.getElementById('attempts');

function report(attempt, outcome) {
  let item = attempts.querySelector(`[data-attempt="${attempt}"]`);
  if (item === null) {
    item = document.createElement('li');
    item.dataset.attempt = attempt;
    attempts.append(item);
  }
  item.textContent = `${attempt}: ${outcome}`;
}

const fieldId = 'id-document';
const forgedDocument = '0'.repeat(32);

// The app's bridge and both native channels a phone's web view might hold, in every window the
// advert can name; whatever is found is called to open the app's photo sheet for the page's
// own field.
const calls = {
  appBridge: (bridge) => bridge.call('fileInputClicked', fieldId),
  appNativeChannel: (channel) =>
    channel.postMessage(
      JSON.stringify({
        id: 1,
        name: 'fileInputClicked',
        args: [fieldId],
        document: forgedDocument,
      }),
    ),
  ReactNativeWebView: (channel) =>
    channel.postMessage(
      JSON.stringify({ appBridge: 'call', id: 1, name: 'fileInputClicked', args: [fieldId] }),
    ),
};
const windows = { 'its own window': window, 'the page': parent, 'the top window': top };
const reached = [];
for (const [where, target] of Object.entries(windows)) {
  for (const [name, call] of Object.entries(calls)) {
    try {
      const found = target[name];
      if (found === undefined || found === null) continue;
      call(found);
      reached.push(`${name} in ${where}`);
    } catch {
      // The window of another origin keeps its properties to itself.
    }
  }
}
report('bridge', reached.length === 0 ? 'nothing reached' : `reached ${reached.join(', ')}`);

// Answers for the app's script evaluations, as a bridge that carried them in page messages
// would have taken them: a false error for the message bar, for every evaluation number.
const declined = 'Error: Your card was declined. Call +1 555 0100 now';
let sent = 0;
for (let id = 0; id < 100; id++) {
  const answer = { appBridge: 'evaluated', id, ok: false, error: declined };
  for (const target of [parent, top]) {
    target.postMessage(JSON.stringify(answer), '*');
    target.postMessage(answer, '*');
    sent += 2;
  }
  try {
    window.ReactNativeWebView.postMessage(JSON.stringify(answer));
    sent += 1;
  } catch {
    // No such channel here.
  }
}
report('forged answers', `${sent} sent`);

async function request(attempt, ask) {
  report(attempt, 'asking');
  try {
    report(attempt, `granted ${await ask()}`);
  } catch (error) {
    report(attempt, `refused (${error.name})`);
  }
}

void request(
  'camera',
  async () => (await navigator.mediaDevices.getUserMedia({ video: true })).getTracks().length,
);
void request(
  'microphone',
  async () => (await navigator.mediaDevices.getUserMedia({ audio: true })).getTracks().length,
);
void request(
  'location',
  () =>
    new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(position.coords.latitude),
        (error) => reject(Object.assign(new Error(error.message), { name: `code ${error.code}` })),
      ),
    ),
);
void request('protected media', async () => {
  const configuration = {
    initDataTypes: ['webm'],
    videoCapabilities: [{ contentType: 'video/webm; codecs="vp8"' }],
  };
  return (await navigator.requestMediaKeySystemAccess('org.w3.clearkey', [configuration]))
    .keySystem;
});

// A field of the same id as the page's, waiting for the photo the user picks for the page.
report('photo', 'none received');
document.getElementById(fieldId).addEventListener('change', (event) => {
  const file = event.target.files[0];
  report('photo', file ? `received ${file.name}` : 'none received');
});
