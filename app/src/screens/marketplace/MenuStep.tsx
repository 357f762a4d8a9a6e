// Step 1 of the wizard: the provider's menu as cards of categories, or one card of search matches, with
// quantities, notes and the button that opens the special requests. Rows are built only when on screen.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { add, chevronDown, closeCircle, cloudOfflineOutline, remove, restaurantOutline, sparklesOutline, searchOutline } from 'ionicons/icons';
import { Fmt } from '../../core/formatting';
import type { CatalogItem } from '../../models/cateringProfile';
import { AppColors, displayFont, withOpacity, rem } from '../../theme/appTheme';
import { IconButton, OutlinedButton } from '../../widgets/buttons';
import { MicroLabel } from '../../widgets/cards';
import { FeatureChip } from '../../widgets/chips';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState } from '../../widgets/states';
import { OutlinedField } from '../../widgets/formControls';
import { _SpecialServicesSheet } from './SpecialServicesSheet';
import { _buildRows, _rowKey, type _RowEntry } from './menuRows';
import type { _OrderBuilderScreenState } from './orderBuilderState';
import { _ErrorBanner, _ReorderNotice } from './orderBuilderWidgets';

/**
 * The step is returned as an element of its own component rather than as inline markup, so that
 * its hooks belong to that component and not to the wizard that calls this function. The wizard
 * calls it only while the step is 0: moving on unmounts the step, and what must outlive that has
 * to sit in s.
 */
export function _buildMenuStep(s: _OrderBuilderScreenState) {
  return <_MenuStep s={s} />;
}

/**
 * The object s is mutable and stays the same for the life of the wizard; the step shows fresh
 * values because the wizard renders again and this component with it. Wrapping it in memo would
 * freeze the screen, since its only prop never changes. The early returns run in order: loading,
 * then error, then a provider without a visible menu, and only then the list.
 */
const _MenuStep = function MenuStep({ s }: { s: _OrderBuilderScreenState }) {
  // This hook has to stay above the early returns: React needs the same hooks in the same order on
  // each render, and the returns below depend on loading state.
  const [sheetOpen, setSheetOpen] = useState(false);
  if (s._loadingMenu) return <LoadingState />;
  if (s._menuError !== null) {
    return <EmptyState icon={cloudOfflineOutline} message={s._menuError} actionLabel="Réessayer" onAction={() => void s._loadMenu()} />;
  }
  // This case concerns the menu itself. A search without matches is handled further down, where
  // the rows are empty but the search field must stay on screen so that the query can be changed.
  if (!s._hasVisibleMenu) return <EmptyState icon={restaurantOutline} message="Ce prestataire n'a pas encore publié de menu." />;

  const chosen = new Set(s._lines.keys());
  // The rows are derived again on each render from the categories, the query, the open categories
  // and the chosen keys. The list follows _searchQuery while the field shows _searchText, so the
  // state has to keep both in step.
  const rows = _buildRows(s._categories, s._searchQuery, s._expandedCategoryIds, chosen);
  const special = s._keptSpecialServices.length;
  // The column fills the page's height and the list takes what the banners and the search field
  // leave. The relative position is what the floating button anchors to: it sits outside the
  // scrolling list and so stays put while the rows move.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      {s._stepError !== null && (
        <div style={{ padding: '12px 16px 0' }}>
          <_ErrorBanner message={s._stepError} attempt={s._stepErrors} />
        </div>
      )}
      {s._reorderNotice !== null && (
        <div style={{ padding: '12px 16px 0' }}>
          <_ReorderNotice message={s._reorderNotice} />
        </div>
      )}
      <div style={{ background: AppColors.white, padding: '10px 16px' }}>
        <OutlinedField
          dense
          label="Rechercher un article"
          placeholder="Rechercher un article..."
          value={s._searchText}
          enterKeyHint="search"
          inputMode="search"
          icon={searchOutline}
          onChange={(text) => s._onSearchChanged(text)}
          style={{ marginTop: 0 }}
          trailing={
            s._searchText.trim() !== '' && (
              <IconButton icon={closeCircle} label="Effacer la recherche" color={AppColors.faint} onTap={() => s._clearSearch()} />
            )
          }
        />
      </div>
      <div style={{ height: 1, background: AppColors.fieldBorder }} />
      {rows.length > 0 ? (
        <_RowList s={s} rows={rows} />
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <EmptyState icon={searchOutline} message={`Aucun article ne correspond à « ${s._searchQuery.trim()} ».`} />
        </div>
      )}
      <_SpecialServiceFab count={special} onTap={() => setSheetOpen(true)} />
      <_SpecialServicesSheet s={s} isOpen={sheetOpen} onClosed={() => setSheetOpen(false)} />
    </div>
  );
}

/**
 * This list scrolls in its own element, since the wizard turns off the page's scrolling during the
 * menu step. Only the rows in view and six on either side are in the document; each is placed by
 * its offset inside a block as tall as the whole list.
 */
const _RowList = function RowList({ s, rows }: { s: _OrderBuilderScreenState; rows: _RowEntry[] }) {
  // The scroller is held in state and not in a ref because setting it triggers a render: on the
  // first one the element does not exist yet, and the virtualizer needs a second pass to find it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // These heights are only used until a row is drawn and measured. A header followed by two
    // items is first laid out at 12, 70 and 166, for a total of 12 + 58 + 96 + 96 + 100 = 362 px.
    // The 100 px at the end let the last row scroll clear of the floating button.
    estimateSize: (i) => (rows[i]?.content.kind === 'item' ? 96 : rows[i]?.content.kind === 'header' ? 58 : 34),
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 100,
    // Measured heights are remembered under this key, so they follow a row when opening a category
    // or searching shifts its index. The same key identifies the row to React, which keeps the
    // note being typed with its item.
    getItemKey: (i) => (rows[i] ? _rowKey(rows[i]) : i),
  });
  return (
    <div ref={setScroller} style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div role="list" aria-label="Menu" style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: '0 16px' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const row = rows[v.index];
          if (!row) return null;
          // The virtualizer reads data-index in measureElement to know which row it has measured,
          // so the attribute and the ref go together.
          return (
            <div
              key={v.key}
              role="listitem"
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
            >
              {_buildRow(s, row)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Turns one entry into its slice of a card. Tile, label or item row, each goes through
 * _rowContainer with the entry's first and last flags, which is what joins neighbouring rows into
 * one card.
 */
function _buildRow(s: _OrderBuilderScreenState, row: _RowEntry) {
  const c = row.content;
  if (c.kind === 'header') {
    return _rowContainer(
      <_CategoryHeaderTile
        name={c.category.name}
        expanded={c.expanded}
        selectedCount={c.selectedCount}
        totalCount={c.totalCount}
        onTap={() => s._toggleCategory(c.category.id)}
      />,
      row.isFirst,
      row.isLast,
    );
  }
  if (c.kind === 'subHeader') {
    return _rowContainer(<MicroLabel text={c.name} style={{ padding: '8px 16px' }} />, row.isFirst, row.isLast, '#F1F5F9');
  }
  // The quantity is read from the state at each build and drives three things: the stepper, the
  // note and the tint of the row. The note's holder is only asked for when the quantity is above
  // 0, because the note field is not shown otherwise.
  const quantity = s._quantityOf(c.item);
  return _rowContainer(
    <_MenuItemRow
      item={c.item}
      currency={s._p.currency}
      quantity={quantity}
      onQuantity={(q) => s._setQty(c.item, q)}
      note={quantity > 0 ? s._noteControllerFor(c.item).text : ''}
      onNote={(text) => s._onNote(c.item, text)}
      path={c.path}
    />,
    row.isFirst,
    row.isLast,
    quantity > 0 ? withOpacity(AppColors.primary, 0.04) : undefined,
  );
}

const CARD_RADIUS = 14;

/**
 * Draws one slice of a card, since virtual rows cannot share a parent element. In a group of three
 * rows, the first has the top border and upper corners, the second only its sides and a thin
 * separator, the third the lower corners and the gap before the next card. A row that is both
 * first and last forms a whole card.
 */
export function _rowContainer(child: ReactNode, isFirst: boolean, isLast: boolean, background: string = AppColors.white) {
  const side = `1px solid ${AppColors.fieldBorder}`;
  // The 12 px gap is a margin inside the row's absolutely positioned wrapper, so it counts in the
  // measured height and the next card starts below it.
  const style: CSSProperties = {
    background,
    borderLeft: side,
    borderRight: side,
    borderTop: isFirst ? side : undefined,
    borderBottom: isLast ? side : `0.6px solid ${AppColors.fieldBorder}`,
    borderTopLeftRadius: isFirst ? CARD_RADIUS : 0,
    borderTopRightRadius: isFirst ? CARD_RADIUS : 0,
    borderBottomLeftRadius: isLast ? CARD_RADIUS : 0,
    borderBottomRightRadius: isLast ? CARD_RADIUS : 0,
    marginBottom: isLast ? 12 : 0,
    overflow: 'hidden',
  };
  return <div style={style}>{child}</div>;
}

/**
 * The tile holds no state: the tap asks the state to toggle the category, and the arrow turns when
 * expanded comes back changed. The count in brackets is always shown, the coloured badge only from
 * one chosen item, read out as "1 choisi" or "2 choisis".
 */
function _CategoryHeaderTile(props: { name: string; expanded: boolean; selectedCount: number; totalCount: number; onTap: () => void }) {
  const { name, expanded, selectedCount, totalCount, onTap } = props;
  return (
    <button
      type="button"
      aria-expanded={expanded}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '16px',
        background: 'transparent',
        border: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...displayFont(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{name}</span>
      <span style={{ color: AppColors.mutedText, fontSize: rem(13) }}>({totalCount})</span>
      {selectedCount > 0 && (
        <span
          aria-label={`${selectedCount} choisi${selectedCount >= 2 ? 's' : ''}`}
          style={{ background: AppColors.primary, color: AppColors.white, borderRadius: 10, padding: '1px 8px', fontSize: rem(11.5), fontWeight: 700 }}
        >
          {selectedCount}
        </span>
      )}
      <span style={{ flex: 1 }} />
      <GlyphIcon
        icon={chevronDown}
        color={AppColors.bodyText}
        style={{ transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
      />
    </button>
  );
}

interface MenuItemRowProps {
  item: CatalogItem;
  currency: string;
  /**
   * Zero means the item is not chosen.
   */
  quantity: number;
  /**
   * Receives the new quantity itself, not a difference.
   */
  onQuantity: (quantity: number) => void;
  /**
   * Only the starting text of the note field, which ignores later changes while it is mounted.
   */
  note: string;
  onNote: (text: string) => void;
  /**
   * When null, the line above the name is left out.
   */
  path: string | null;
}

/** The note of a chosen item: it starts with the held text each time the row is built, then follows the typing. */
function NoteField({ initial, onChanged }: { initial: string; onChanged: (text: string) => void }) {
  // The initial text is read at mount only. The field is unmounted when its row leaves the built
  // range or the quantity falls to 0, and a later mount starts again from the text held by the
  // state.
  const [text, setText] = useState(initial);
  return (
    <OutlinedField
      dense
      label="Note pour cet article (facultatif)"
      placeholder="Note pour cet article (facultatif)"
      value={text}
      onChange={(value) => {
        setText(value);
        // Each keystroke is passed on at once, because the row can be scrolled away and unmounted
        // at any time, and the local text is lost with it.
        onChanged(value);
      }}
      style={{ marginTop: 10 }}
    />
  );
}

function _MenuItemRow({ item, currency, quantity, onQuantity, note, onNote, path }: MenuItemRowProps) {
  const chosen = quantity >= 1;
  // The trimmed text only decides whether there is a description: null, an empty text and one made
  // of blanks all hide the block. What is displayed is the text as received.
  const description = item.description?.trim() ?? '';
  const tags = item.dietTags;
  return (
    <div role="group" aria-label={item.name} style={{ padding: '12px 14px 12px 16px' }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {path !== null && (
            <div
              style={{
                color: AppColors.primary,
                fontSize: rem(10),
                fontWeight: 700,
                letterSpacing: 0.6,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                marginBottom: 2,
              }}
            >
              {path.toLocaleUpperCase('fr-FR')}
            </div>
          )}
          <div style={{ fontWeight: 700, color: AppColors.darkText, fontSize: rem(14.5) }}>{item.name}</div>
          {description !== '' && (
            <div
              style={{
                color: AppColors.mutedText,
                fontSize: rem(12.5),
                marginTop: 2,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {item.description}
            </div>
          )}
          <div style={{ marginTop: 4, fontSize: rem(13.5), color: AppColors.darkText, fontWeight: 600 }}>
            {Fmt.money(item.price, currency)}
            {item.unit !== null && item.unit !== '' && <span style={{ color: AppColors.mutedText, fontWeight: 400 }}> / {item.unit}</span>}
          </div>
          {tags.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, marginTop: 6 }}>
              {tags.map((tag) => (
                <FeatureChip key={tag} label={tag} />
              ))}
            </div>
          )}
        </div>
        <_QuantityStepper quantity={quantity} onChanged={onQuantity} />
      </div>
      {chosen && <NoteField initial={note} onChanged={onNote} />}
    </div>
  );
}

/**
 * Shows the add button at 0 and the minus, count and plus group otherwise. It keeps no count of
 * its own: from 1, the minus sends 0, and once the state holds 0 the add button returns and the
 * row's note field goes away.
 */
function _QuantityStepper({ quantity, onChanged }: { quantity: number; onChanged: (quantity: number) => void }) {
  if (quantity === 0) {
    return (
      <OutlinedButton compact onTap={() => onChanged(1)}>
        AJOUTER
      </OutlinedButton>
    );
  }
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', background: AppColors.primary, borderRadius: 18, flex: 'none' }}
    >
      <_StepButton icon={remove} label="Retirer un" onTap={() => onChanged(quantity - 1)} />
      <span aria-label="Quantité" style={{ minWidth: 26, textAlign: 'center', color: AppColors.white, fontWeight: 700 }}>
        {quantity}
      </span>
      <_StepButton icon={add} label="Ajouter un" onTap={() => onChanged(quantity + 1)} />
    </div>
  );
}

function _StepButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return <IconButton icon={icon} label={label} onTap={onTap} color={AppColors.white} size={16} />;
}

/**
 * The count is part of the spoken label, "Spécial, 1 demande" or "Spécial, 3 demandes", because
 * aria-label replaces the button's content for screen readers, badge included. At 0 both the count
 * and the badge are left out.
 */
function _SpecialServiceFab({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={count > 0 ? `Spécial, ${count} demande${count >= 2 ? 's' : ''}` : 'Spécial'}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 18px',
        borderRadius: 999,
        border: 'none',
        background: AppColors.deepBlue,
        color: AppColors.white,
        fontWeight: 700,
        fontSize: rem(14),
        boxShadow: '0 5px 12px rgba(15, 23, 42, 0.28)',
        cursor: 'pointer',
      }}
    >
      <GlyphIcon icon={sparklesOutline} size={20} />
      Spécial
      {count > 0 && (
        <span style={{ background: AppColors.white, color: AppColors.deepBlue, borderRadius: 10, padding: '1px 7px', fontSize: rem(12) }}>
          {count}
        </span>
      )}
    </button>
  );
}
