// How the dating deck pages through the cards of others.

/** The deck reads this many cards of others at a time, in email order. */
export const DECK_PAGE = 20;

/**
 * Once this many cards at the head of the page are swiped, the page moves on, so the next cards are
 * there before the deck runs out.
 */
export const MOVE_ON = DECK_PAGE / 2;
