export { default } from '../../components/together/TogetherScreen';
