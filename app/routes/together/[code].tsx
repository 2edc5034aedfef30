export { default } from '../../components/together/RoomScreen';
