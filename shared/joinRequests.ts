// Join requests to private groups and channels: the bound of the words that come with one.

/** The longest message of a join request, in UTF-16 units, as the request box counts them. */
export const JOIN_MESSAGE_MAX = 300;
