// Favourite groups written as one line of entry names: "A* B C" is A pinned, then B and C
// unpinned; "~HSI" is an option-instrument entry (empty product code) of instrument HSI.
import { FavouriteItem } from '../src/models/favourite_item.ts';
import { MyFavouriteGroup } from '../src/models/my_favourite_group.ts';

export function favItem(word: string): FavouriteItem {
  const isPinned = word.endsWith('*');
  const name = isPinned ? word.slice(0, -1) : word;
  return name.startsWith('~')
    ? new FavouriteItem({ prodCode: '', insmntCode: name.slice(1), isPinned })
    : new FavouriteItem({ prodCode: name, isPinned });
}

export function favGroup(line: string, groupName = 'G', visible?: boolean): MyFavouriteGroup {
  const words = line.split(' ').filter((w) => w !== '');
  return new MyFavouriteGroup({ groupName, productList: words.map(favItem), visible });
}

/** An entry in the line notation. */
export function favWord(item: FavouriteItem): string {
  return (item.prodCode === '' ? `~${item.insmntCode}` : item.prodCode) + (item.isPinned ? '*' : '');
}

/** A group's entries in the line notation. */
export function favLine(group: MyFavouriteGroup): string {
  return group.productList.map(favWord).join(' ');
}
