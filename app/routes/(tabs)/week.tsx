export { default } from '../../components/week/WeekScreen';
