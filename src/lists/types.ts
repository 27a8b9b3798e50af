/** The two lists of the main screen, named as their elements are. */
export type ListName = 'to-watch' | 'watched';
