import { useState } from 'react';

import { useAppRoute } from '@/navigation';
import { BottomBar, useBottomBarClearance } from '@/screens/common/BottomBar';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { composerModeOf } from './composerRules';
import { CreatePost } from './CreatePost';

/**
 * The post composer: a new post from "Create a Post", or an existing one from its options menu
 * (`post` and `edit`). The mode and the post are read once, when the screen opens.
 */
export default function CreatePostScreen() {
  const { params } = useAppRoute<'CreatePostScreen'>();
  const [opened] = useState(() => ({ mode: composerModeOf(params), post: params?.post }));
  const bottomInset = useBottomBarClearance();
  return (
    <ScreenFrame keyboard edges={['top', 'left', 'right']} testID="create-post-screen">
      <CreatePost
        mode={opened.mode}
        post={opened.mode === 'edit' ? opened.post : undefined}
        contentBottomInset={bottomInset}
      />
      <BottomBar />
    </ScreenFrame>
  );
}
