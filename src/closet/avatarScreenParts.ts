// What the avatar screen needs before it can show itself, apart from its code, so that the start can
// fetch it beside that code.
export const AVATAR_BACKGROUND = 'img/story/backgrounds/bedroom_03.jpg';
export const CLOSET_TEMPLATES = ['widgets/closet/category', 'widgets/closet/item', 'widgets/closet/noitem'] as const;
