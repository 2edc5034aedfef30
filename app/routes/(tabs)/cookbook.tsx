import { Screen } from '../../components/ui';

export default function CookbookScreen() {
  return <Screen title="Cookbook" />;
}
