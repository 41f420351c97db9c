import { IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { HouseholdModel } from '../../models';
import { SPECIAL_LISTS, loadSpecialLists, vulnerableHouseholds, type FamilyLists } from './attentionLists';
import { _SpecialList } from './_AttentionList';

/**
 * The four special-attention lists of the given households, once their family records are
 * read. (A named function, so the hook rules see a component despite the leading underscore.)
 */
export const _SpecialListTab = function SpecialListTab({ households }: { households: readonly HouseholdModel[] }) {
  const store = useStore();
  const [loaded, setLoaded] = useState<Readonly<{ of: readonly HouseholdModel[]; lists: FamilyLists }> | null>(null);

  useEffect(() => {
    let current = true;
    void loadSpecialLists(store, households).then((lists) => {
      if (current) setLoaded({ of: households, lists });
    });
    return () => {
      current = false;
    };
  }, [store, households]);

  // A new household list means a new read; until it is in, nothing but the spinner.
  if (loaded === null || loaded.of !== households) {
    return (
      <div className="report-centred">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  const lists = { ...loaded.lists, vulnerable: vulnerableHouseholds(households) };
  return (
    <div className="report-column" data-testid="report-special">
      {SPECIAL_LISTS.map(({ key, title, accent }) => (
        <_SpecialList key={key} title={title} households={lists[key] ?? []} accent={accent} />
      ))}
    </div>
  );
};
