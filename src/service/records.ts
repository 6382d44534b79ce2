// The service's records as the app holds them: the wire's own types, each decoded once where its
// answer arrives (see @wire/decode), so a screen never reads a raw answer.
export type {
  AddedCommentAnswer,
  AllStoriesAnswer,
  Comment,
  CommentsAnswer,
  Envelope,
  FeedAnswer,
  FollowersAnswer,
  LikeAnswer,
  MeAnswer,
  OwnStoriesAnswer,
  ProfileAnswer,
  SearchAnswer,
  SettingsAnswer,
  SignInAnswer,
  UserPostsAnswer,
  Follower,
  MediaItem,
  Notification,
  Picture,
  Post,
  Profile,
  ProfileSummary,
  Story,
  User,
} from '@wire/records';
export type { NotificationsPage } from '@wire/decode';
