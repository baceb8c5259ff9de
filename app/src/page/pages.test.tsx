/*
 * Drives the list, categories, favourites and Latest pages on fake services, and checks what is
 * drawn as well as the requests, stored values and debug lines left behind. A test puts its
 * answers into the fakes, renders through open, waits with settle, and then reads the screen or
 * acts on it. Answers are matched by method and URL and have to be in place before the page asks
 * for them. The tests about a network that comes and goes run on fake timers, so that they can
 * step past the connection gate's waiting time by hand.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { startNewProcess } from '../../test/fake_native';
import { fakeServices, FakeReachability, type FakeServices } from '../../test/fakes';
import { listOf, wallpaperJson } from '../../test/records';
import { renderPage, settle } from '../../test/render';
import { withFakeTimers } from '../../test/timers';
import { AdmobIslemleri } from '../admob/admob_islemleri';

import { FavouriteList } from './favourite_list';
import { ImgCategory } from './list_category';
import { ImgLatest } from './list_latest';
import { ImgPopAndCat } from './list_pop_and_cat';

const origin = 'http://127.0.0.1:8787';
const api = `${origin}/velmora/api.php`;

let cleanUp = () => {};
afterEach(() => cleanUp());
beforeEach(() => startNewProcess());

/**
 * The default services are made afresh on each call, so two pages opened without any share nothing
 * through them. Only the latest page's clean-up is kept.
 */
function open(page: () => React.ReactElement, services = fakeServices(), options?: { overMainScreen?: boolean }) {
  const rendered = renderPage(page, services, options);
  cleanUp = rendered.cleanUp;
  return rendered;
}

describe('ImgPopAndCat', () => {
  it('gets the popular list without a category, titled "Populer Wallpapers"', async () => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', `${api}?populer`, listOf(wallpaperJson(1), wallpaperJson(2)));
    open(() => <ImgPopAndCat baslik={null} />, services);
    await settle();
    expect(screen.getByText('Populer Wallpapers')).toBeTruthy();
    expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(2);
    // The whole request log is compared, so a second fetch or a stray POST would fail here too.
    expect(services.catalogue.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${api}?populer`]);
    // The name is printed only when there is one; the popular list leaves no such line.
    expect(services.debug.lines.some((line) => line.startsWith('baslik: '))).toBe(false);
    expect(services.debug.lines).toContain('Response status: 200');
  });

  // Spaces, letters outside ASCII and an ampersand are what trimming, re-encoding or a change of
  // case would damage on the way.
  it.each(['abstract', 'Deniz Kıyısı', 'Çiçekler & Ağaçlar'])('posts the category %j unchanged and shows it in the title', async (name) => {
    const services = fakeServices();
    services.catalogue.answerJson('POST', api, listOf(wallpaperJson(7)));
    open(() => <ImgPopAndCat baslik={name} />, services);
    await settle();
    // The name travels as a form field and the URL stays bare, unlike the popular list, which is
    // chosen by its query string.
    expect(services.catalogue.requests).toEqual([{ method: 'POST', url: api, fields: [['custom_category', name]] }]);
    // Index 0 holds the name to being printed before anything the request itself logs.
    expect(services.debug.lines[0]).toBe(`baslik: ${name}`);
    expect(screen.getByText(`${name} Wallpapers`)).toBeTruthy();
  });

  it('opens the detail screen of the tapped record', async () => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', `${api}?populer`, listOf(wallpaperJson(1), wallpaperJson(2)));
    open(() => <ImgPopAndCat baslik={null} />, services);
    await settle();
    // Tiles keep the order of the answer, so index 1 is the record with id 2.
    fireEvent.press(screen.getAllByTestId('thumbnail-tile')[1]);
    expect(await screen.findByText('detail of 2')).toBeTruthy();
  });

  it('shows the error view for an error page and loads on Retry', async () => {
    const services = fakeServices();
    let answer = { status: 500, body: '<html>Internal Server Error</html>' };
    // The callback reads the variable at each request, so assigning a new answer below changes
    // what Retry receives.
    services.catalogue.answer('GET', `${api}?populer`, () => answer);
    open(() => <ImgPopAndCat baslik={null} />, services);
    await settle();
    expect(screen.getByText("Couldn't load wallpapers")).toBeTruthy();
    answer = { status: 200, body: JSON.stringify(listOf(wallpaperJson(3))) };
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(1);
  });
});

describe('an empty list', () => {
  // The pages are given as functions so that they are built inside the test's own render, not
  // while the table is set up.
  it.each([
    ['category', () => <ImgPopAndCat baslik="Empty Shelf" />, 'No wallpapers in this category yet.', 'Back to the categories'],
    ['popular list', () => <ImgPopAndCat baslik={null} />, 'No wallpapers here yet.', 'Back to the wallpapers'],
    [
      'favourites list',
      () => <FavouriteList />,
      'No favourites yet: tap the heart on a wallpaper to keep it here.',
      'Back to the categories',
    ],
  ])('says an empty %s is empty, under its title, and leads back', async (_, page, message, back) => {
    const services = fakeServices();
    // Both answers are set for every row, though a row needs one at most: the category is posted,
    // the popular list is a GET, and the favourites come from storage.
    services.catalogue.answerJson('POST', api, listOf());
    services.catalogue.answerJson('GET', `${api}?populer`, listOf());
    // The notice's button leads back to the main screen, so there has to be one underneath to
    // return to.
    open(page, services, { overMainScreen: true });
    await settle();
    expect(screen.getByTestId('list-title')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryAllByTestId('thumbnail-tile')).toHaveLength(0);
    fireEvent.press(screen.getByText(back));
    expect(await screen.findByTestId('main-screen-stand-in')).toBeTruthy();
  });
});

describe('ImgCategory', () => {
  it('shows upper-cased names, prints each picture URL and opens the list with the name as received', async () => {
    const services = fakeServices();
    services.catalogue.answerJson(
      'GET',
      api,
      listOf(
        { cid: '1', category_name: 'abstract', category_image: 'a.jpg' },
        { cid: '2', category_name: 'Çiçek', category_image: 'c.jpg' },
      ),
    );
    open(() => <ImgCategory />, services);
    await settle();
    expect(screen.getByText('ABSTRACT')).toBeTruthy();
    // In English the small i becomes a plain I, while ç still gets its capital Ç.
    expect(screen.getByText('ÇIÇEK')).toBeTruthy();
    expect(services.debug.lines).toContain(`${origin}/velmora/upload/category/a.jpg`);
    fireEvent.press(screen.getAllByTestId('category-banner')[0]);
    // The press passes on the record's own name, "abstract", not the capitals drawn on the banner:
    // the catalogue is asked with the name as it gave it.
    expect(await screen.findByText('list of "abstract"')).toBeTruthy();
  });
});

/** Favourites as the app stores them, plus what a broken or foreign value looks like. */
function storeFavourites(services: FakeServices, ...favourites: [id: number, addedAt: number][]) {
  // addedAt is what the favourites are ordered by, so a test chooses the order through the second
  // number of each pair.
  for (const [id, addedAt] of favourites)
    services.storage.values.set(`favourite:${id}`, JSON.stringify({ addedAt, record: wallpaperJson(id) }));
  // Cut off in the middle, so it is not even JSON.
  services.storage.values.set('favourite:99', '{"addedAt": 5, "record": {"id": "99"');
  // This one parses, but its date is not a date, so it is the record that is turned down.
  services.storage.values.set('favourite:98', JSON.stringify({ addedAt: 5, record: wallpaperJson(98, { image_date: 'yesterday' }) }));
  // Without the favourite: prefix it is not taken for a favourite at all, and does not add to the
  // count of unreadable values.
  services.storage.values.set('something-else', 'not ours');
}

describe('favourites', () => {
  const categories = (services: FakeServices) =>
    services.catalogue.answerJson('GET', api, listOf({ cid: '1', category_name: 'abstract', category_image: 'a.jpg' }));

  it('puts a "Favourites" banner atop the categories only once there is one, and it opens their list', async () => {
    const none = fakeServices();
    categories(none);
    open(() => <ImgCategory />, none);
    await settle();
    // Seeing a category first shows that the list has been drawn, so the missing banner below is
    // not just a page still loading.
    expect(screen.getByText('ABSTRACT')).toBeTruthy();
    expect(screen.queryByTestId('favourites-banner')).toBeNull();
    // The first page has to go before the second opens, because open overwrites the only handle to
    // its clean-up.
    cleanUp();

    const services = fakeServices();
    categories(services);
    storeFavourites(services, [3, 100], [4, 200]);
    open(() => <ImgCategory />, services);
    await settle();
    expect(screen.getByText('Favourites')).toBeTruthy();
    // Four values carry the prefix: ids 3 and 4 are counted here, 98 and 99 are the two reported
    // as left out.
    expect(screen.getByLabelText('Favourites, 2')).toBeTruthy();
    expect(services.debug.lines).toContain('Favourites: 2 stored values could not be read and were left out');
    fireEvent.press(screen.getByTestId('favourites-banner'));
    expect(await screen.findByText('favourites list')).toBeTruthy();
    // What could not be read is left as it was.
    expect(services.storage.values.has('favourite:99')).toBe(true);
  });

  it('says when the stored favourites cannot be read, and reads them again on a tap', async () => {
    const services = fakeServices();
    categories(services);
    storeFavourites(services, [3, 100]);
    // Here reading the storage itself fails, which puts the whole page's favourites in the failed
    // state; a single broken value is merely skipped.
    services.storage.failReads = new Error('database or disk is full');
    open(() => <ImgCategory />, services);
    await settle();
    expect(screen.getByText("Couldn't read your favourites. Tap to try again.")).toBeTruthy();
    // Cleared before the press, because the tap starts the new read.
    services.storage.failReads = null;
    fireEvent.press(screen.getByTestId('favourites-failed'));
    await settle();
    expect(screen.getByLabelText('Favourites, 1')).toBeTruthy();
  });

  it('lists them newest first, offline, from what is stored, and opens one', async () => {
    const services = fakeServices({ reachability: new FakeReachability('none') });
    // By time added the order is 4, 5, 3. Neither the order of storing nor the ids in either
    // direction would put 4 first, so the first tile proves the sorting.
    storeFavourites(services, [3, 100], [4, 300], [5, 200]);
    open(() => <FavouriteList />, services);
    await settle();
    expect(screen.getByText('Favourites')).toBeTruthy();
    const tiles = screen.getAllByTestId('thumbnail-tile');
    expect(tiles).toHaveLength(3);
    // The records were stored whole, so the list is drawn without asking the catalogue for
    // anything.
    expect(services.catalogue.requests).toEqual([]);
    fireEvent.press(tiles[0]);
    expect(await screen.findByText('detail of 4')).toBeTruthy();
  });

  it('says how to make one when there is none', async () => {
    open(() => <FavouriteList />);
    await settle();
    expect(screen.getByText('No favourites yet: tap the heart on a wallpaper to keep it here.')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('fetches the list page again on a pull and keeps the old list, with a message, when that fails', async () => {
    const services = fakeServices();
    // An object is a response, an Error a request that never gets one; the callback reads
    // whichever is current at each fetch.
    let answer: { body: string } | Error = { body: JSON.stringify(listOf(wallpaperJson(1))) };
    services.catalogue.answer('GET', `${api}?populer`, () => answer);
    open(() => <ImgPopAndCat baslik={null} />, services);
    await settle();
    answer = { body: JSON.stringify(listOf(wallpaperJson(1), wallpaperJson(2))) };
    // Calls the handler that a pull would fire. The async act waits for the promise it returns,
    // and with it the refetch.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await settle();
    expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(2);
    answer = new Error('connection reset');
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await settle();
    // A failed refetch leaves the earlier data in the query, so the two tiles stay and only the
    // message is added.
    expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(2);
    expect(screen.getByText("Couldn't refresh the list")).toBeTruthy();
    // One first load and two pulls make three, so the failed pull was not retried by itself.
    expect(services.catalogue.requestsTo(`${api}?populer`)).toHaveLength(3);
  });

  it('refreshes the Latest tab with its carousel', async () => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', `${api}?latest`, listOf(wallpaperJson(1)));
    services.catalogue.answerJson('GET', `${api}?top_latest`, listOf(wallpaperJson(1)));
    open(() => <ImgLatest />, services);
    await settle();
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await settle();
    // Two each: the first load and the pull, which refetches the tab's own query and the
    // carousel's together.
    expect(services.catalogue.requestsTo(`${api}?latest`)).toHaveLength(2);
    expect(services.catalogue.requestsTo(`${api}?top_latest`)).toHaveLength(2);
  });
});

describe('the privacy choices', () => {
  it('are offered at the foot of the categories only where the rules ask, and open the form', async () => {
    const services = fakeServices();
    services.catalogue.answerJson('GET', api, listOf({ cid: '1', category_name: 'abstract', category_image: 'a.jpg' }));
    open(() => <ImgCategory />, services);
    await settle();
    expect(screen.queryByText('Privacy choices')).toBeNull();
    // The footer has to react while the page is open: the requirement changes after the first
    // draw, and nothing is rendered anew by the test.
    act(() => services.ads.setPrivacyOptionsRequired(true));
    fireEvent.press(screen.getByText('Privacy choices'));
    expect(services.ads.showPrivacyOptions).toHaveBeenCalledTimes(1);
  });
});

describe('ImgLatest', () => {
  const answers = (services: ReturnType<typeof fakeServices>) => {
    services.catalogue.answerJson('GET', `${api}?latest`, listOf(...Array.from({ length: 7 }, (_, i) => wallpaperJson(i + 1))));
    // The carousel's record has its counts in unusual spellings, a leading zero and an exponent,
    // so the tab is also drawn with numbers that are not plain digits.
    services.catalogue.answerJson('GET', `${api}?top_latest`, listOf(wallpaperJson(1, { showing: '0042', download: '1e3' })));
  };

  it('asks for the storage permission, takes the ad step and shows the headings and every tile', async () => {
    const services = fakeServices();
    answers(services);
    open(() => <ImgLatest />, services);
    await settle();
    // The effect depends on the services alone, so the redraws that come as the lists arrive do
    // not ask again.
    expect(services.permissions.requestStorage).toHaveBeenCalledTimes(1);
    // The count is a static of AdmobIslemleri, not part of the fake services, so expecting 1
    // relies on it starting over between tests: the pull test above opens this tab as well.
    expect(AdmobIslemleri.kacKereGosterildi).toBe(1);
    expect(services.ads.made[0].load).toHaveBeenCalled();
    expect(screen.getByText('   Populer Wallpapers')).toBeTruthy();
    expect(screen.getByText('View All   ')).toBeTruthy();
    expect(screen.getByText('Latest Wallpapers')).toBeTruthy();
    // Seven are the grid's records; the carousel's picture is not a thumbnail tile and does not
    // make it eight.
    expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(7);
    fireEvent.press(screen.getByText('View All   '));
    expect(await screen.findByText('list of null')).toBeTruthy();
  });

  it('builds its content anew after an offline period: the carousel fetches again, the latest list does not', async () => {
    await withFakeTimers(async () => {
      const reachability = new FakeReachability('wifi');
      const services = fakeServices({ reachability });
      answers(services);
      open(() => <ImgLatest />, services);
      await settle();
      expect(services.catalogue.requestsTo(`${api}?top_latest`)).toHaveLength(1);
      act(() => reachability.set('none'));
      // Three seconds outlast the gate's wait, so it takes the loss as real and puts its notice in
      // place of the content.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText("You're not connected to a network")).toBeTruthy();
      act(() => reachability.set('wifi'));
      act(() => jest.advanceTimersByTime(3000));
      await settle();
      expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(7);
      // The latest query belongs to the tab itself, outside the gate, and outlives the notice. The
      // carousel is part of the gate's content, so it is mounted again and fetches a second time.
      expect(services.catalogue.requestsTo(`${api}?latest`)).toHaveLength(1);
      expect(services.catalogue.requestsTo(`${api}?top_latest`)).toHaveLength(2);
    });
  });

  it('fetches each list once, whatever blips, or returns to the app come while it is on its way or shown', async () => {
    await withFakeTimers(async () => {
      const reachability = new FakeReachability('wifi');
      const services = fakeServices({ reachability });
      // Does nothing until the request is made, which replaces it with the function that answers
      // that request. It may therefore be called only after the settle below.
      let arrive = () => {};
      services.catalogue.answer(
        'GET',
        `${api}?latest`,
        () => new Promise((resolve) => (arrive = () => resolve({ body: JSON.stringify(listOf(wallpaperJson(1))) }))),
      );
      services.catalogue.answerJson('GET', `${api}?top_latest`, listOf(wallpaperJson(2)));
      open(() => <ImgLatest />, services);
      await settle();
      // The network drops and comes back, shorter than the gate's settling, while the list is on its way.
      act(() => reachability.set('none'));
      // No time is advanced between the loss and the return, so the gate has no chance to act on
      // it.
      act(() => reachability.set('wifi'));
      arrive();
      await settle();
      expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(1);
      // Then again while it is shown, and the user leaves the app and comes back.
      act(() => reachability.set('none'));
      // One second is still within the gate's wait, unlike the three seconds in the test above, so
      // the content stays mounted.
      act(() => jest.advanceTimersByTime(1000));
      act(() => reachability.set('wifi'));
      // Lets whatever was scheduled run out, so that the counts below are not simply taken too
      // early.
      act(() => jest.advanceTimersByTime(3000));
      // Losing and regaining focus stands for leaving the app and coming back, a moment when
      // TanStack Query by default refetches data that has gone stale.
      act(() => focusManager.setFocused(false));
      act(() => focusManager.setFocused(true));
      await settle();
      expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(1);
      expect(services.catalogue.requestsTo(`${api}?latest`)).toHaveLength(1);
      expect(services.catalogue.requestsTo(`${api}?top_latest`)).toHaveLength(1);
      // The focus manager is shared by the whole process; undefined ends the override, which would
      // otherwise carry over into later tests.
      act(() => focusManager.setFocused(undefined));
    });
  });

  it('fetches by itself when the network returns after a failed first fetch', async () => {
    await withFakeTimers(async () => {
      const reachability = new FakeReachability('wifi');
      const services = fakeServices({ reachability });
      // Read at each request, so the first fetch is refused and the one after the flag is cleared
      // succeeds.
      let fail = true;
      services.catalogue.answer('GET', `${api}?latest`, () =>
        fail ? new Error('connection refused') : { body: JSON.stringify(listOf(wallpaperJson(1))) },
      );
      services.catalogue.answerJson('GET', `${api}?top_latest`, listOf());
      open(() => <ImgLatest />, services);
      await settle();
      expect(screen.getByText("Couldn't load wallpapers")).toBeTruthy();
      fail = false;
      // Even a loss this short sets off a new fetch, because the list has only an error to show;
      // in the test above, with the data in hand, it did not. Retry is never pressed.
      act(() => reachability.set('none'));
      act(() => reachability.set('wifi'));
      act(() => jest.advanceTimersByTime(3000));
      await settle();
      expect(screen.getAllByTestId('thumbnail-tile')).toHaveLength(1);
      // The carousel's answer is an empty list, which shows its own empty state and leaves the
      // grid's tile alone.
      expect(screen.getByTestId('slider-empty')).toBeTruthy();
    });
  });
});
