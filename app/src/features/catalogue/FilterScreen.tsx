/*
 * Shows the areas as check boxes over a local selection, which is filled from the ids passed in
 * once the area request succeeds. The rows come from the controller's observable model, so areas
 * kept from an earlier visit can show before the new answer arrives. Toggles change only local
 * state: Apply hands the picked ids to `close`, while Back closes without a value.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { useNavEntry } from '../../core/nav';
import { CheckBox } from '../../core/ui/CheckBox';
import { commonButton } from '../../core/ui/commonButton';
import { greenToast } from '../../core/ui/toast';
import { FilterController } from './FilterController';
import { AppBar } from '../../core/ui/AppBar';
import type { Area } from './models';
import './catalogue.css';
import { i18n } from '../../core/i18n';

export interface FilterScreenProps {
  /** Area ids already chosen, as text. */
  selected: string[];
}

/**
 * Ids are compared as text because the ids passed in are strings.
 */
const idOf = (area: Area) => String(area.id ?? '');

function Filter({ selected: input }: FilterScreenProps) {
  const controller = find(FilterController);
  const { close } = useNavEntry();
  const [selection, setSelection] = useState<Area[]>([]);
  const [allSelected, setAllSelected] = useState(false);
  const areas = controller.filterDataModel.data?.area ?? [];

  useEffect(() => {
    void controller.cityWiseFilterListCall(() => {
      // Read from the controller again, because `areas` belongs to the render that started this
      // effect, before the answer came.
      const list = controller.filterDataModel.data?.area ?? [];
      // Filtering the list puts the earlier choice in list order and drops ids that this city's
      // list does not have.
      const chosen = list.filter((a) => input.includes(idOf(a)));
      setSelection(chosen);
      setAllSelected(chosen.length === list.length);
    });
  }, [controller, input]);

  const isSelected = (area: Area) => selection.some((a) => idOf(a) === idOf(area));

  const toggle = (area: Area) => {
    let next: Area[];
    if (isSelected(area)) {
      setAllSelected(false);
      next = selection.filter((a) => idOf(a) !== idOf(area));
    } else {
      next = [...selection, area];
    }
    setSelection(next);
    // Counts `next`, since `selection` keeps its old value until the next render: with 4 of 5
    // areas picked, ticking the last gives 5 === 5 and ticks "Select All" too.
    if (next.length === areas.length) setAllSelected(true);
  };

  const toggleAll = () => {
    const value = !allSelected;
    setAllSelected(value);
    // Areas already picked keep their place and the rest follow in list order: with C picked out
    // of A, B, C the result is C, A, B.
    setSelection(value ? [...selection, ...areas.filter((a) => !isSelected(a))] : []);
  };

  const apply = () => {
    // An empty choice leaves the screen open, so a result from Apply holds at least one id.
    if (selection.length === 0) return greenToast(i18n.t('Please select at least 1'));
    close(selection.map(idOf));
  };

  return (
    <div className="list-screen">
      <AppBar
        title={i18n.t('Filter')}
        titleSize={20}
        onBack={() => close()}
        actions={
          areas.length > 0 && (
            <span className="filter-select-all">
              <CheckBox checked={allSelected} onChange={toggleAll} label={i18n.t('Select All')} />
            </span>
          )
        }
      />
      <div className="list-scroll" style={{ overflowY: 'auto' }}>
        {areas.length === 0 ? (
          <p className="cat-centre" style={{ fontSize: '1rem' }}>
            {i18n.t('No area')}
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {areas.map((area) => (
              <li key={idOf(area)} className="filter-row">
                <CheckBox checked={isSelected(area)} onChange={() => toggle(area)} label={area.name ?? ''} />
              </li>
            ))}
          </ul>
        )}
      </div>
      {areas.length > 0 && (
        <div className="filter-bottom" data-bottom-action>
          {commonButton(apply, i18n.t('Apply'))}
        </div>
      )}
    </div>
  );
}

/** Picks areas of the chosen city; "Apply" closes with their ids in the order they were picked. */
export const FilterScreen = observer(Filter);
