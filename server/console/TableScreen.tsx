// The registrations table: filters, the count, server-side sorting and pages, and the exports.
import {
  ColumnDef,
  flexRender,
  getCoreRowModel,
  SortingState,
  useReactTable,
} from '@tanstack/react-table';
import { useEffect, useMemo, useRef, useState } from 'react';
import { hashQuery, showInAddress } from './address';
import { ApiFailure, getJson } from './api';
import { Downloads } from './Downloads';
import { FilterBar } from './FilterBar';
import { FlagChips } from './FlagChips';
import { StateBadge } from './StateBadge';
import { T } from './texts';
import { Filters, Options, Page, queryOf, Row } from './types';
import { useDebounced } from './useDebounced';
import { go } from './useHashRoute';

// Column ids are the server's sort keys; every column sorts.
const columns: ColumnDef<Row>[] = [
  {
    id: 'code',
    header: T.code,
    accessorKey: 'submission_code',
    // A link, so that a row opens in a new tab as any link does.
    cell: ({ row }) => (
      <a href={`#/r/${row.original.id}`} onClick={(e) => e.stopPropagation()}>
        {row.original.submission_code ?? `#${row.original.id}`}
      </a>
    ),
  },
  { id: 'submitted_at', header: T.submittedAt, accessorKey: 'submitted_at' },
  { id: 'group', header: T.group, accessorKey: 'group_name_m' },
  {
    id: 'activity',
    header: T.activity,
    accessorKey: 'activity_name_m',
    // The sub-activity gets a second, muted line when the row has one; without it the cell holds
    // the activity name alone.
    cell: ({ row }) => (
      <>
        {row.original.activity_name_m}
        {row.original.sub_activity_name_m && (
          <div className="muted small">↳ {row.original.sub_activity_name_m}</div>
        )}
      </>
    ),
  },
  { id: 'farmers', header: T.count_, accessorKey: 'participant_farmer_count', meta: 'num' },
  {
    id: 'percentage',
    header: T.pct,
    accessorKey: 'participant_farmer_percentage',
    cell: ({ row }) => `${row.original.participant_farmer_percentage}%`,
    meta: 'num',
  },
  {
    id: 'evidence',
    header: T.evidence,
    accessorKey: 'videos',
    // Photos are counted, videos merely marked: 3 photos and 2 videos give "📷 3 · 🎬", and without
    // a video the text ends after the 3. The accessor's own value is not displayed, as the cell
    // reads the whole row.
    cell: ({ row }) => `📷 ${row.original.photos}${row.original.videos ? ' · 🎬' : ''}`,
  },
  {
    id: 'state',
    header: T.state,
    accessorKey: 'state',
    cell: ({ row }) => (
      <>
        <StateBadge state={row.original.state} label={row.original.state_m} />
        {row.original.updated && <span className="muted small"> · {T.updated}</span>}
        <FlagChips kinds={row.original.flags} />
      </>
    ),
  },
];

/**
 * The caller owns the filters and gets changes through onFilters; sort, page and page size are
 * held here. These are joined into one query string, and a change of that string updates the
 * address and asks the server for rows.
 */
export function TableScreen(props: {
  options: Options;
  filters: Filters;
  onFilters: (filters: Filters) => void;
}) {
  // Read once, on the first render. Later the table writes the address itself, so reading it again
  // would only echo its own state.
  const [start] = useState(() => hashQuery());
  // Anything but "asc" sorts descending, so an address without a sort starts with the latest
  // submissions.
  const [sorting, setSorting] = useState<SortingState>([
    { id: start.get('sort') ?? 'submitted_at', desc: start.get('dir') !== 'asc' },
  ]);
  // A missing page becomes 0 through Number(null), and text becomes NaN; both fall back to 1.
  // Math.max lifts negatives, so page=-3 opens page 1 too.
  const [page, setPage] = useState(() => Math.max(1, Number(start.get('page')) || 1));
  // Limited to the sizes the select at the bottom offers: page_size=50 is kept, while 30 or a
  // missing value gives 25.
  const [pageSize, setPageSize] = useState(() =>
    [25, 50, 100].includes(Number(start.get('page_size'))) ? Number(start.get('page_size')) : 25,
  );
  const [data, setData] = useState<Page | null>(null);
  const [error, setError] = useState('');
  // The filter bar shows props.filters at once; the query and the export links follow after 250 ms
  // without a change. The exports take these filters without sort or page, so they are not tied to
  // the page on screen.
  const filters = useDebounced(props.filters, 250);

  // Another filter, sort or page size starts at the first page; the page the address named at
  // the start is kept.
  const seen = useRef({ filters, sorting, pageSize });
  // On the first run the ref holds the very values being compared, so the page from the address
  // survives. The comparison is by reference: a new filters object with equal contents also counts
  // as a change.
  useEffect(() => {
    const before = seen.current;
    if (before.filters !== filters || before.sorting !== sorting || before.pageSize !== pageSize) {
      // Remember the new values, or a later return to the old ones would go unnoticed: with 25,
      // then 50, then 25 rows a page, the last step would look unchanged and keep its page.
      seen.current = { filters, sorting, pageSize };
      setPage(1);
    }
  }, [filters, sorting, pageSize]);

  // Being a string, the result is compared by value in the effect below, so equal settings do not
  // ask again. Sorting by percentage on page 2 without filters gives
  // "?sort=percentage&dir=desc&page=2&page_size=25".
  const query = useMemo(() => {
    const sort = sorting[0] ?? { id: 'submitted_at', desc: true };
    return queryOf(filters, {
      sort: sort.id,
      dir: sort.desc ? 'desc' : 'asc',
      page,
      page_size: pageSize,
    });
  }, [filters, sorting, page, pageSize]);

  // Runs once for each distinct query. The previous rows and count stay on screen until the new
  // answer arrives, and also when the call fails.
  useEffect(() => {
    showInAddress(query);
    // Belongs to this run alone. When a sort change on page 3 also resets the page, the request
    // for page 3 is overtaken by the one for page 1, and its late answer must not replace the
    // newer rows.
    let live = true;
    getJson<Page>(`/registrations${query}`)
      .then((answer) => {
        if (!live) return;
        setData(answer);
        setError('');
      })
      .catch((e: Error) => {
        if (!live) return;
        // Field errors take the place of the general message: two fields with one and two messages
        // become one line of three, joined by spaces.
        const errors = e instanceof ApiFailure ? e.errors : undefined;
        setError(errors ? Object.values(errors).flat().join(' ') : e.message);
      });
    return () => {
      live = false;
    };
  }, [query]);

  // The rows are shown in the order the server sent them; the sorting state here drives the arrows
  // and the query. With removal off, clicks on a header switch between ascending and descending,
  // ascending first on a newly chosen column.
  const table = useReactTable({
    data: data?.rows ?? [],
    columns,
    state: { sorting },
    onSortingChange: setSorting,
    manualSorting: true,
    manualPagination: true,
    enableSortingRemoval: false,
    sortDescFirst: false,
    getCoreRowModel: getCoreRowModel(),
  });

  // Total and page size come from the same answer, so they agree even while another size is
  // loading. 51 rows at 25 a page make 3 pages; 0 rows still make 1, so the pager does not read
  // "of 0".
  const pages = data ? Math.max(1, Math.ceil(data.total / data.page_size)) : 1;
  return (
    <section>
      <FilterBar options={props.options} filters={props.filters} onFilters={props.onFilters} />
      <div className="toolbar">
        <strong data-testid="match-count">{data ? T.count(data.total) : T.loading}</strong>
        <span className="spacer" />
        <Downloads
          files={[
            [`/export/registrations.csv${queryOf(filters)}`, T.exportCsv],
            [`/export/registrations.xlsx${queryOf(filters)}`, T.exportXlsx],
            [`/export/farmers.csv${queryOf(filters)}`, T.exportFarmersCsv],
            [`/export/media.zip${queryOf(filters)}`, T.exportMedia],
          ]}
          before={async (path) => {
            // Matched by its start, because the path carries the filters as a query string. The
            // other exports go ahead without a question.
            if (!path.startsWith('/export/media.zip')) return true;
            const size = await getJson<{ files: number; bytes: number }>(
              `/export/media-size${queryOf(filters)}`,
            );
            // The reviewer sees the number of files and bytes first; declining returns false.
            return window.confirm(T.mediaSize(size.files, size.bytes));
          }}
        />
      </div>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <table className="grid">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                // Either 'asc', 'desc' or false. For false, aria-sort is undefined and React
                // leaves the attribute out.
                const sorted = header.column.getIsSorted();
                return (
                  <th
                    key={header.id}
                    className={header.column.columnDef.meta === 'num' ? 'num' : ''}
                    aria-sort={
                      sorted ? (sorted === 'desc' ? 'descending' : 'ascending') : undefined
                    }
                  >
                    {header.column.getCanSort() ? (
                      <button className="sort" onClick={header.column.getToggleSortingHandler()}>
                        {flexRender(header.column.columnDef.header, header.getContext())}
                        <span aria-hidden>
                          {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ' ↕'}
                        </span>
                      </button>
                    ) : (
                      flexRender(header.column.columnDef.header, header.getContext())
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr
              key={row.id}
              tabIndex={0}
              data-testid={`row-${row.original.id}`}
              onClick={() => go(`/r/${row.original.id}`)}
              onKeyDown={(e) => e.key === 'Enter' && go(`/r/${row.original.id}`)}
            >
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id} className={cell.column.columnDef.meta === 'num' ? 'num' : ''}>
                  {flexRender(cell.column.columnDef.cell, cell.getContext())}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {data && data.rows.length === 0 && <p className="empty">{T.none}</p>}
      <div className="pager">
        <button className="secondary" disabled={page <= 1} onClick={() => setPage(page - 1)}>
          {T.previous}
        </button>
        <span>{T.pageOf(page, pages)}</span>
        <button className="secondary" disabled={page >= pages} onClick={() => setPage(page + 1)}>
          {T.next}
        </button>
        <label className="inline">
          {T.perPage}
          <select value={pageSize} onChange={(e) => setPageSize(Number(e.target.value))}>
            {[25, 50, 100].map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
      </div>
    </section>
  );
}
