// The stories offered as a new player's first story.
export interface FtueStory {
  storyTitle: string;
  textDescription: string;
  storyId: string | number;
  coverImage: string;
  romanceDescription: string;
}

export const FTUE_STORIES: readonly FtueStory[] = [
  {
    storyTitle: 'The Lantern Oath',
    textDescription: 'Fantasy · Adventure',
    storyId: 1,
    coverImage: 'assets/img/covers/ftue-lantern-oath.png',
    romanceDescription: 'Romance with the lantern keeper, or the rival who guards the pass',
  },
];
