/*
 * Drives the whole profile screen against a fake service: one test taps the screen's own tab and
 * counts the requests, the other saves a profile and watches the bottom bar. Replies have to be
 * registered before rendering, because loading starts as the screen first shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profileChanged } from '@/lib/signals';
import { fakeService, json } from '@test/fakes/http';
import { renderScreen, stackRoutes } from '@test/render';

import ProfileScreen from './ProfileScreen';

const MY_PROFILE = '/profile/my-profile';
const MY_POSTS = '/blog/my-posts';

describe('profile screen', () => {
  it('a tap on its own Profile tab loads the header and the posts afresh, adding no entry', async () => {
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: { _id: 'p1', username: 'ann' } }));
    fakeService.reply('GET', MY_POSTS, json({ success: true, userPosts: [{ _id: 'a', title: 'Old' }] }));
    renderScreen(ProfileScreen, { route: 'ProfileScreen', below: ['HomeScreen'] });
    await screen.findByText('ann');
    await waitFor(() => expect(fakeService.calls('GET', MY_POSTS).length).toBeGreaterThan(0));
    // Lets pending promise work settle, so that late updates from the first showing do not mix
    // with the counts taken next.
    await act(async () => {});
    const before = {
      profile: fakeService.calls('GET', MY_PROFILE).length,
      posts: fakeService.calls('GET', MY_POSTS).length,
    };

    // Only the profile's reply changes, so the new name on screen can come from nothing but a
    // second load.
    fakeService.reply(
      'GET',
      MY_PROFILE,
      json({ success: true, profile: { _id: 'p1', username: 'ann_renamed' } }),
    );
    fireEvent.press(screen.getByTestId('tab-Profile'));
    await screen.findByText('ann_renamed');
    await act(async () => {});
    // The tap runs one refresh, and the header asks for the profile once in it.
    expect(fakeService.calls('GET', MY_PROFILE).length).toBe(before.profile + 1);
    // The header's list and the posts block's own load, both again.
    expect(fakeService.calls('GET', MY_POSTS).length).toBe(before.posts * 2);
    expect(stackRoutes()).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  it("a profile saved with a new picture shows it in this screen's bar at once", async () => {
    fakeService.reply('GET', MY_PROFILE, json({ success: true, profile: { _id: 'p1', username: 'ann' } }));
    fakeService.reply(
      'PUT',
      '/profile/edit-profile',
      json({ success: true, profile: { _id: 'p1', username: 'ann', avator: 'http://media/new.png' } }),
    );
    renderScreen(ProfileScreen, { route: 'ProfileScreen' });
    await screen.findByText('ann');
    // The loaded profile carries no picture, so one that appears later must come from the save.
    expect(screen.queryByTestId('profile-tab-picture')).toBeNull();

    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.press(await screen.findByTestId('edit-profile-save'));
    // The pattern is open at its end, so anything the bar appends after ".png" still matches.
    await waitFor(() =>
      expect(screen.getByTestId('profile-tab-picture').props.source.uri).toMatch(/^http:\/\/media\/new\.png/),
    );
    // The saved picture belongs to this session only; later tests start without it.
    act(() => profileChanged.send('', {}));
  });
});
