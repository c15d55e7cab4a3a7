import { Props } from './utils/Props';

// Start-up: the settings first; the page stack and the pages mount here.
async function main(): Promise<void> {
  const props = await Props.load();
  document.getElementById('root')!.dataset.industry = props.industry;
}

void main();
