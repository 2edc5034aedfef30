// On a device the deck's code is in the app from the start.
export { default } from './DiscoverScreen';
