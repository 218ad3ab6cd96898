// The people feature's list wing: the people of the service with their search, order, filters
// and tiles. Only the screen, fetched when first shown, enters here.
export { PeopleList } from './PeopleList';
