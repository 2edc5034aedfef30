// On the phone a page is shared or pasted; only the web offers a saved page file.

export interface PageFileProps {
  onPage: (text: string, name: string) => void;
  onError: (message: string) => void;
  disabled: boolean;
}

export function PageFile(_props: PageFileProps) {
  return null;
}
