/*
 * Drives the base-map switcher through a small host that stores each pick and feeds it back on the
 * next opening. The first cases cover marking, picking and the ways to close; the rest set the
 * window to several widths and work out from the styles where the cells would land. Dialogs need
 * the root navigator, so each case renders it first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { RootNavigator } from '../routes/root_navigator';
import type { MapType } from '../utils/web_map_bridge';
import { showMapBaseChange } from './map_base_change';
import { closeAllDialogs } from './navigation';

// A host as the map pages are: it remembers the last pick and passes it when it opens the switcher.
function Host({ picks }: { picks: [MapType, string][] }) {
  const [current, setCurrent] = useState<string | undefined>();
  // RNTL waits for a promise that a press handler returns; the dialog's settles only when it closes.
  const open = () => {
    void showMapBaseChange({
      selectMapTypeId: current,
      // Recording the pick serves the assertions; storing its id re-renders the host, so the next
      // opening passes it as the current map.
      clickMapBaseChange: (mapType, mapId) => {
        picks.push([mapType, mapId]);
        setCurrent(mapId);
      },
    });
  };
  return (
    <Pressable onPress={open}>
      <Text>layers</Text>
    </Pressable>
  );
}

/**
 * The order matters: a name's index is also the map id expected for it, as with "天地图地形图" at index
 * 5 and id "5".
 */
const names = ['高德电子图', '高德影像图', '谷歌遥感图', '天地图电子图', '天地图影像图', '天地图地形图'];

async function openSwitcher() {
  await fireEvent.press(await screen.findByText('layers'));
  expect(await screen.findByText('底图切换')).toBeTruthy();
}

/**
 * Returns each marked name rather than the first, so a second mark by mistake would fail the
 * comparison.
 */
function marked(): string[] {
  return names.filter((name) => within(screen.getByRole('button', { name })).queryByTestId('map-base-selected'));
}

describe('MapBaseChange', () => {
  it('marks gd_vec until the first pick, then the host’s pick; a pick closes the dialog', async () => {
    const picks: [MapType, string][] = [];
    await render(<RootNavigator first={() => <Host picks={picks} />} />);
    await openSwitcher();
    // The host has passed no id yet, so the switcher falls back to its own default selection.
    expect(marked()).toEqual(['高德电子图']);

    await fireEvent.press(screen.getByRole('button', { name: '天地图地形图' }));
    expect(screen.queryByText('底图切换')).toBeNull();
    expect(picks).toEqual([['td_ter', '5']]);

    await openSwitcher();
    expect(marked()).toEqual(['天地图地形图']);
    // Picking the marked map again still tells the host, and closes.
    await fireEvent.press(screen.getByRole('button', { name: '天地图地形图' }));
    expect(picks).toEqual([
      ['td_ter', '5'],
      ['td_ter', '5'],
    ]);
    expect(screen.queryByText('底图切换')).toBeNull();
  });

  it('closes from its close glyph without a pick, and not from the barrier', async () => {
    const picks: [MapType, string][] = [];
    await render(<RootNavigator first={() => <Host picks={picks} />} />);
    await openSwitcher();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('底图切换')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('底图切换')).toBeNull();
    expect(picks).toEqual([]);
  });

  it('marks and closes on a pick also when the host takes no callback', async () => {
    await render(<RootNavigator first={() => <Text>page</Text>} />);
    let closed = false;
    // Opened directly instead of through the host, so there is neither a callback nor a current
    // id; the flag shows that the dialog's promise settles.
    await act(async () => {
      void showMapBaseChange({}).then(() => (closed = true));
    });
    await fireEvent.press(await screen.findByRole('button', { name: '谷歌遥感图' }));
    expect(screen.queryByText('底图切换')).toBeNull();
    expect(closed).toBe(true);
  });

  describe.each([390, 768, 1280])('on a screen %p points wide', (width) => {
    const before = Dimensions.get('window');
    // The window size must be in place before rendering, as the switcher derives its cell size
    // from it. At 390 the card is 320 wide and the width limits a cell: (320 - 32 - 24) / 3 = 88.
    // At 768 and 1280 the height does: (250 - 24 - 12) / 2 = 107.
    beforeEach(() => {
      const size = { width, height: 900, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    });
    afterEach(() => {
      // Dimensions is shared by the whole module, so the former size is put back for later cases.
      Dimensions.set({ window: before, screen: before });
      return act(() => closeAllDialogs());
    });

    // Where the grid wraps its square cells, row by row: a cell goes on the row while it fits the inner width.
    function gridRows(): { name: string; right: number; bottom: number }[][] {
      // The test renderer performs no layout, so the wrapping is replayed from the flattened
      // styles. At 390 the cells start at x = 16, 116 and 216; the third ends at 304, exactly the
      // inner edge, and a fourth would end at 404 and wraps.
      const grid = StyleSheet.flatten(screen.getByTestId('map-base-grid').props.style);
      const rows: { name: string; right: number; bottom: number }[][] = [[]];
      let x = grid.paddingHorizontal;
      let y = grid.paddingVertical;
      for (const name of names) {
        const cell = StyleSheet.flatten(within(screen.getByRole('button', { name })).getByTestId('map-base-cell').props.style);
        const row = rows[rows.length - 1];
        // A row's first cell is placed even if too wide, which avoids empty rows. After the push,
        // `row` still means the finished row, so its bottom gives the next y.
        if (row.length > 0 && x + cell.width > grid.width - grid.paddingHorizontal) {
          rows.push([]);
          x = grid.paddingHorizontal;
          y = row[0].bottom + grid.rowGap;
        }
        expect(cell.height).toBe(cell.width);
        rows[rows.length - 1].push({ name, right: x + cell.width, bottom: y + cell.height });
        x += cell.width + grid.columnGap;
      }
      for (const { right, bottom } of rows.flat()) {
        // Cells must fit both the grid and the card, which clips whatever overflows it.
        expect(right).toBeLessThanOrEqual(Math.min(grid.width, width - 70) - grid.paddingHorizontal);
        // With 107-point cells the second row starts at 131 and ends at 238, exactly the limit of
        // 250 - 12.
        expect(bottom).toBeLessThanOrEqual(grid.height - grid.paddingVertical);
      }
      return rows;
    }

    it('shows the six maps in two rows of three inside the grid, and each can be picked', async () => {
      const picks: [MapType, string][] = [];
      await render(<RootNavigator first={() => <Host picks={picks} />} />);
      // Every pick closes the dialog, hence the fresh opening for each name.
      for (const name of names) {
        await openSwitcher();
        expect(gridRows().map((row) => row.map((cell) => cell.name))).toEqual([names.slice(0, 3), names.slice(3)]);
        await fireEvent.press(screen.getByRole('button', { name }));
      }
      expect(picks).toEqual(['gd_vec', 'gd_img', 'gg_img', 'td_vec', 'td_img', 'td_ter'].map((type, id) => [type, String(id)]));
    });
  });
});
