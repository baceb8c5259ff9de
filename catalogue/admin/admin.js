// The admin page: a token, then the catalogue's curating operations by click.
// The token is kept for this tab only and sent as a bearer header, never in an address.
'use strict';

const $ = (id) => document.getElementById(id);
/**
 * Set at sign-in and cleared by signOut; api and send read it at the moment of each request, so a
 * new token takes effect without a reload. getItem gives null when nothing is stored, hence the
 * fallback.
 */
let token = sessionStorage.getItem('catalogue-admin-token') ?? '';
/**
 * The last list fetched, already narrowed by the filter. refresh replaces it whole, and the
 * describe fields look a chosen wallpaper up in it.
 */
let wallpapers = [];

/**
 * An error whose message is fit to show as it stands; others are shown through String(error), with
 * their type in front. The exact message 'Signed out' is a signal: act and open compare against it
 * and stay quiet, because signOut has already shown the reason.
 */
class Refused extends Error {}

/** Calls the admin API; a refusal becomes an error with the service's own message. */
async function api(path, { body, json, query } = {}) {
  // URLSearchParams encodes the values, so a category such as City Lights travels as
  // category=City+Lights.
  const address = `/admin/api/${path}${query ? `?${new URLSearchParams(query)}` : ''}`;
  const headers = { Authorization: `Bearer ${token}` };
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  // A picture goes as bytes, whatever type the browser gives its file (none for a HEIC or a TIFF, in some): the service tells it by its bytes.
  else if (body !== undefined) headers['Content-Type'] = 'application/octet-stream';
  let reply;
  try {
    reply = await fetch(address, {
      method: body || json ? 'POST' : 'GET',
      headers,
      body: json !== undefined ? JSON.stringify(json) : body,
    });
  } catch {
    throw new Refused('The service cannot be reached; is it still running?');
  }
  if (reply.status === 401) {
    signOut('The admin token is missing or wrong.');
    throw new Refused('Signed out');
  }
  // A failing answer whose body is not JSON still yields a readable message, such as "The service
  // answered 502".
  const answer = await reply.json().catch(() => ({ error: `The service answered ${reply.status}` }));
  if (!reply.ok) throw new Refused(answer.error ?? `The service answered ${reply.status}`);
  return answer;
}

function say(text, isError = false) {
  $('message').textContent = text;
  $('message').className = isError ? 'error' : '';
}

/**
 * Clears the stored copy as well as the variable; otherwise a reload of the tab would open with
 * the refused token again.
 */
function signOut(why) {
  token = '';
  sessionStorage.removeItem('catalogue-admin-token');
  $('admin').hidden = true;
  $('sign-in').hidden = false;
  $('sign-in-error').textContent = why;
}

function option(value, text = value) {
  const element = document.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

function cell(row, content, label) {
  const td = document.createElement('td');
  // Text goes in through textContent, so a title or tag holding markup is shown literally and
  // never becomes elements.
  if (content instanceof Node) td.append(content);
  else td.textContent = content;
  // Named on a phone, where the cells stand in a card instead of under the table's header.
  if (label !== undefined) td.dataset.label = label;
  row.append(td);
}

/** "1 wallpaper", "2 wallpapers", "1 category", "3 categories". */
const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

async function refresh() {
  const filter = $('filter').value;
  // Both answers are awaited before anything on the page changes: if either call fails, the old
  // list, totals and selects stay as they were.
  const [list, stats] = await Promise.all([api('wallpapers', { query: filter ? { category: filter } : undefined }), api('stats')]);
  wallpapers = list.wallpapers;
  $('totals').textContent =
    `${plural(stats.wallpapers, 'wallpaper')} in ${plural(stats.categories, 'category', 'categories')}, ${stats.featured} featured · ${plural(stats.views, 'view')}, ${plural(stats.downloads, 'download')}`;
  const names = list.categories.map((category) => category.name);
  for (const [select, first] of [[$('filter'), option('', 'every category')], [$('category-choice')], [$('move-to')]]) {
    // Replacing the options loses the selection, so it is read first and put back if that category
    // still exists. After a rename or removal it may not, and the browser's default choice stands.
    // Only the filter gets an extra first option.
    const kept = select.value;
    select.replaceChildren(...(first ? [first] : []), ...names.map((name) => option(name)));
    if ([...select.options].some((each) => each.value === kept)) select.value = kept;
  }
  $('category-names').replaceChildren(...names.map((name) => option(name)));
  const rows = wallpapers.map((wallpaper) => {
    const row = document.createElement('tr');
    row.dataset.id = String(wallpaper.id);
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.value = String(wallpaper.id);
    box.setAttribute('aria-label', `Choose wallpaper ${wallpaper.id}`);
    cell(row, box);
    const picture = document.createElement('img');
    picture.src = `/velmora/upload/thumbs/${encodeURIComponent(wallpaper.image)}`;
    picture.alt = '';
    picture.loading = 'lazy';
    cell(row, picture);
    for (const [text, label] of [
      [String(wallpaper.id), 'id'],
      [wallpaper.category, 'category'],
      [wallpaper.imageDate, 'uploaded'],
      [wallpaper.sourceName ?? '', 'name'],
      [String(wallpaper.showing), 'views'],
      [String(wallpaper.download), 'downloads'],
      [wallpaper.title, 'title'],
      [wallpaper.tags.join(', '), 'tags'],
      [wallpaper.featured ? 'yes' : '', 'featured'],
    ])
      cell(row, text, label);
    return row;
  });
  $('wallpapers').replaceChildren(...rows);
  // The rows are new and unticked, so the box that ticks them all must start unticked too.
  $('all').checked = false;
}

/**
 * Reads the ticks from the rows on the page, so only wallpapers in the current list can be acted
 * on, and each refresh empties the choice. Box values are strings; the service and the lookup in
 * wallpapers take numbers.
 */
const chosenIds = () => [...document.querySelectorAll('#wallpapers input:checked')].map((box) => Number(box.value));

/** Runs an action with its buttons held, then shows its outcome and the list as it now is. */
async function act(button, work, done) {
  button.disabled = true;
  try {
    await work();
    // Said before the refresh, so that if the refresh fails its error replaces this message.
    say(done);
    await refresh();
  } catch (error) {
    if (error instanceof Refused && error.message !== 'Signed out') say(error.message, true);
    else if (!(error instanceof Refused)) say(String(error), true);
  } finally {
    button.disabled = false;
  }
}

function withChosen(button, work, done) {
  button.addEventListener('click', () => {
    const ids = chosenIds();
    if (ids.length === 0) return say('Choose one or more wallpapers first.', true);
    // done runs here, before the work starts, so its message names the category selected at the
    // click, before refresh rebuilds the selects.
    void act(button, () => work(ids), done(ids.length));
  });
}

const count = (n) => plural(n, 'wallpaper');
withChosen(
  $('feature'),
  (ids) => api('feature', { json: { ids, featured: true } }),
  (n) => `Featured ${count(n)}.`,
);
withChosen(
  $('unfeature'),
  (ids) => api('feature', { json: { ids, featured: false } }),
  (n) => `Unfeatured ${count(n)}.`,
);
withChosen(
  $('move'),
  (ids) => api('move', { json: { ids, category: $('move-to').value } }),
  (n) => `Moved ${count(n)} to ${$('move-to').value}.`,
);
withChosen(
  $('remove'),
  async (ids) => {
    // Declining throws, which makes act skip the request, the success message and the refresh, and
    // show this text instead.
    if (!confirm(`Remove ${count(ids.length)} and delete ${ids.length === 1 ? 'its picture' : 'their pictures'}?`))
      throw new Refused('Nothing was removed.');
    await api('remove', { json: { ids } });
  },
  (n) => `Removed ${count(n)}.`,
);

// Gives the same title and tags to every chosen wallpaper. The tags are split at commas, trimmed
// and emptied of blanks: "sea, , sky" becomes ["sea", "sky"].
withChosen(
  $('describe'),
  (ids) =>
    api('describe', {
      json: {
        ids,
        title: $('describe-title').value,
        tags: $('describe-tags')
          .value.split(',')
          .map((tag) => tag.trim())
          .filter((tag) => tag !== ''),
      },
    }),
  (n) => `Described ${count(n)}.`,
);
// One wallpaper chosen: its title and tags, to change.
$('wallpapers').addEventListener('change', () => {
  const ids = chosenIds();
  if (ids.length !== 1) return;
  const wallpaper = wallpapers.find((each) => each.id === ids[0]);
  $('describe-title').value = wallpaper?.title ?? '';
  $('describe-tags').value = wallpaper?.tags.join(', ') ?? '';
});

$('rename').addEventListener('click', () => {
  const from = $('category-choice').value;
  const to = $('category-new-name').value.trim();
  if (!to) return say('Type the new name first.', true);
  void act($('rename'), () => api('rename-category', { json: { from, to } }), `Renamed ${from} to ${to}.`).then(
    () => ($('category-new-name').value = ''),
  );
});

$('set-banner').addEventListener('click', () => {
  const [file] = $('category-banner').files;
  if (!file) return say('Choose a picture for the banner first.', true);
  const category = $('category-choice').value;
  // The category travels in the query because the body is the picture's raw bytes.
  void act($('set-banner'), () => api('category-picture', { query: { category }, body: file }), `${category} has a new banner.`);
});

/** Sends one file with its progress, as the browser reports it. */
function send(file, category, onProgress) {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `/admin/api/upload?${new URLSearchParams({ category, name: file.name })}`);
    request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.setRequestHeader('Content-Type', 'application/octet-stream');
    request.upload.onprogress = (event) => event.lengthComputable && onProgress(event.loaded / event.total);
    // Fires for any HTTP status, errors included, so each is sorted out here; onerror covers only
    // a connection that failed.
    request.onload = () => {
      if (request.status === 401) {
        signOut('The admin token is missing or wrong.');
        return reject(new Refused('Signed out'));
      }
      let answer = {};
      try {
        answer = JSON.parse(request.responseText);
      } catch {
        // An answer that is not JSON is reported by its status below.
      }
      // Tested before the general case, so an oversized file gets this wording whatever the
      // answer's body holds.
      if (request.status === 413)
        return resolve({ imported: false, line: `Skipped ${category}/${file.name}: larger than the service takes` });
      if (request.status !== 200)
        return resolve({
          imported: false,
          line: `Skipped ${category}/${file.name}: ${answer.error ?? `the service answered ${request.status}`}`,
        });
      resolve(answer);
    };
    request.onerror = () => resolve({ imported: false, line: `Skipped ${category}/${file.name}: the connection was lost` });
    request.send(file);
  });
}

$('upload').addEventListener('click', async () => {
  const files = [...$('upload-files').files];
  const category = $('upload-category').value.trim();
  if (!category) return say('Type or choose a category first.', true);
  if (files.length === 0) return say('Choose one or more pictures first.', true);
  const button = $('upload');
  const bar = $('upload-progress');
  const lines = $('upload-lines');
  button.disabled = true;
  bar.hidden = false;
  lines.replaceChildren();
  let imported = 0;
  try {
    // One file at a time, each awaited, so the result lines keep the order of the files.
    for (const [index, file] of files.entries()) {
      say(`Uploading ${index + 1} of ${files.length}: ${file.name}`);
      // The bar shows the share of the whole batch: the second of four files, half sent, gives (1
      // + 0.5) / 4 = 0.375.
      const outcome = await send(file, category, (part) => (bar.value = (index + part) / files.length));
      const line = document.createElement('li');
      line.textContent = outcome.line;
      line.className = outcome.imported ? '' : 'failed';
      lines.append(line);
      if (outcome.imported) imported++;
    }
    bar.value = 1;
    say(`Imported ${imported} of ${files.length}.`);
    // Empties the choice, so another click does not send the same pictures again.
    $('upload-files').value = '';
    await refresh();
  } catch (error) {
    if (!(error instanceof Refused)) say(String(error), true);
  } finally {
    button.disabled = false;
  }
});

$('filter').addEventListener('change', () => void refresh().catch((error) => say(error.message, true)));
$('all').addEventListener('change', () => {
  // Setting checked from a script fires no change event, so the describe fields are left alone.
  for (const box of document.querySelectorAll('#wallpapers input[type=checkbox]')) box.checked = $('all').checked;
});

/**
 * Shows the admin part before the token has been tried; the refresh is the test, and a 401 brings
 * the sign-in form back through signOut.
 */
async function open() {
  $('sign-in').hidden = true;
  $('admin').hidden = false;
  say('');
  try {
    await refresh();
  } catch (error) {
    if (error.message !== 'Signed out') say(error.message, true);
  }
}

$('sign-in').addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and load a page.
  event.preventDefault();
  token = $('token').value.trim();
  sessionStorage.setItem('catalogue-admin-token', token);
  $('token').value = '';
  void open();
});

// A token kept from earlier in this tab skips the sign-in form.
if (token) void open();
