/*
 * Checks the rows of requested resources at two levels: the model alone, and the list view
 * rendered over it. Tags pushed into a stream become the tags on offer, and picking, adding or
 * deleting rows then changes what can still be offered or added. A small notifier owns the model,
 * passes its changes on to the view and records the busy flag and the number of banners. The
 * reference data cases go through a mocked fetch, so the tests decide when and how it ends.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from 'ostrel_i18n';
import {
  IncidentCategory,
  IncidentClass,
  IncidentSubcategory,
  RequestedResource,
  Tag,
  ValueStream,
} from 'repository';
import { RequestedResourceList } from '../../../src/common/requested_resource/requested_resource_list';
import {
  RequestedResources,
  type RequestedResourceSources,
} from '../../../src/common/requested_resource/requested_resources';
import { renderWithHolders } from '../../support/render_with_holders';

/**
 * The default type is the one the model keeps. A tag of another type, such as the zone below,
 * travels through the same stream but must not become a row choice.
 */
function tag(id: number, name: string, tagType = 'transport_mode'): Tag {
  return new Tag((b) => {
    b.id = id;
    b.name = name;
    b.tagType = tagType;
  });
}

const CAR = tag(3, 'car');
const AMBULANCE = tag(4, 'transport_vehicle');
const FIRE_ENGINE = tag(5, 'fire_engine');
const ZONE = tag(1, 'North Zone', 'zone');

/**
 * Plays the owner of the model: it supplies the callbacks and the streams, and passes the model's
 * notify on to its own listeners, which is how the rendered list hears of a change. The order of
 * the fields matters, since class fields are set from top to bottom and resources reads
 * this.sources while it is being built.
 */
class Holder extends ChangeNotifier {
  loading = false;
  banners = 0;
  readonly sources = {
    tagStream: new ValueStream<readonly Tag[] | undefined>(undefined),
    incidentClassStream: new ValueStream<readonly IncidentClass[] | undefined>(undefined),
    incidentCategoriesStream: new ValueStream<readonly IncidentCategory[] | undefined>(undefined),
    incidentSubcategoriesStream: new ValueStream<readonly IncidentSubcategory[] | undefined>(
      undefined,
    ),
    retrieveMobileDispatcherData: vi.fn(async () => true),
  } satisfies RequestedResourceSources;
  readonly resources = new RequestedResources(
    {
      notify: () => this.notifyListeners(),
      setLoading: (loading) => (this.loading = loading),
      showErrorBanner: () => this.banners++,
    },
    this.sources,
  );
}

/**
 * The tags are added after initTagsStream, so they reach the model through its subscription. The
 * two awaited microtask turns leave room for asynchronous delivery, because the tests read the
 * rows as soon as this returns.
 */
async function holderWithTags(tags: Tag[]): Promise<Holder> {
  const holder = new Holder();
  holder.resources.initTagsStream();
  holder.sources.tagStream.add(tags);
  await Promise.resolve();
  await Promise.resolve();
  return holder;
}

const names = (r: RequestedResources) => r.requestedResources.map((row) => row.resource.name);
/**
 * The row is found by its position at the time of the call, and its present resource is passed as
 * the one to replace. The index must exist: picking into row 1 straight after row 0 works because
 * the first pick leaves a new placeholder there.
 */
const pick = (r: RequestedResources, rowIndex: number, picked: Tag) =>
  r.addNewResourceRequest(picked, r.requestedResources[rowIndex]!.resource);

afterEach(cleanup);

describe('RequestedResources rows', () => {
  it('follows the transport tags of the tag stream only', async () => {
    const holder = await holderWithTags([ZONE, CAR, AMBULANCE]);
    expect(holder.resources.transportTags).toEqual([CAR, AMBULANCE]);
  });

  it('picking all three tags in turn leaves three rows, no placeholder, and no more to add', async () => {
    const { resources } = await holderWithTags([CAR, AMBULANCE, FIRE_ENGINE]);
    pick(resources, 0, CAR);
    expect(names(resources)).toEqual(['car', RequestedResource.placeholderName]);
    // Each pick turns the placeholder into a real row, and a new placeholder follows while rows
    // are fewer than tags. With three tags the list grows to car, ambulance and a placeholder; the
    // third pick fills that one, and at three rows no other is added.
    pick(resources, 1, AMBULANCE);
    pick(resources, 2, FIRE_ENGINE);
    expect(names(resources)).toEqual(['car', 'transport_vehicle', 'fire_engine']);
    expect(resources.requestedResources.map((r) => r.count)).toEqual([1, 1, 1]);
    expect(resources.canRequestMoreResources).toBe(false);
  });

  it('replacing a row’s tag keeps its place and resets its count to 1', async () => {
    const { resources } = await holderWithTags([CAR, AMBULANCE, FIRE_ENGINE]);
    pick(resources, 0, CAR);
    pick(resources, 1, AMBULANCE);
    // The count is raised to 2 first, so the 1 seen after the replacement proves a reset and not
    // merely an untouched starting value.
    resources.incrementCount(resources.requestedResources[0]!);
    pick(resources, 0, FIRE_ENGINE);
    expect(names(resources)).toEqual(['fire_engine', 'transport_vehicle', 'Add Resource']);
    expect(resources.requestedResources[0]!.count).toBe(1);
    // Picking the tag a row already has changes nothing.
    pick(resources, 0, FIRE_ENGINE);
    expect(names(resources)).toEqual(['fire_engine', 'transport_vehicle', 'Add Resource']);
  });

  it('adds a further placeholder while rows stay below the number of tags', async () => {
    const { resources } = await holderWithTags([CAR, AMBULANCE, FIRE_ENGINE]);
    // One placeholder is there from the start, so this press makes two rows. The second press
    // below makes three, which equals the number of tags and ends the adding.
    resources.onAddPressed();
    expect(resources.requestedResources.filter((r) => r.isPlaceholder)).toHaveLength(2);
    // Two placeholders never share an id, and neither can be a server id.
    const [a, b] = resources.requestedResources.map((r) => r.resource.id);
    expect(a).not.toBe(b);
    expect(a).toBeLessThan(0);
    resources.onAddPressed();
    expect(resources.canRequestMoreResources).toBe(false);
  });

  it('never offers a tag that another row holds', async () => {
    const { resources } = await holderWithTags([CAR, AMBULANCE, FIRE_ENGINE]);
    pick(resources, 0, CAR);
    const [carRow, placeholder] = resources.requestedResources;
    // A row's own tag stays in its own list, otherwise its current choice would be missing there.
    // So the car row is offered all three tags, and the placeholder just the two that no row
    // holds.
    expect(resources.tagsOfferedTo(placeholder!)).toEqual([AMBULANCE, FIRE_ENGINE]);
    expect(resources.tagsOfferedTo(carRow!)).toEqual([CAR, AMBULANCE, FIRE_ENGINE]);
  });

  it('deleting the only row leaves none', async () => {
    const { resources } = await holderWithTags([CAR]);
    resources.removeResourceRequest(resources.requestedResources[0]!);
    expect(resources.requestedResources).toEqual([]);
    // Deleting the last row does not bring a placeholder back by itself. Pressing Add does, since
    // zero rows is still below the one tag.
    resources.onAddPressed();
    expect(names(resources)).toEqual(['Add Resource']);
  });

  it('counts never go below 1', async () => {
    const { resources } = await holderWithTags([CAR, AMBULANCE]);
    pick(resources, 0, CAR);
    const row = resources.requestedResources[0]!;
    resources.decrementCount(row);
    expect(resources.countOf(row)).toBe(1);
    resources.incrementCount(row);
    resources.incrementCount(row);
    resources.decrementCount(row);
    // The decrement at 1 is dropped and not carried forward as a debt: 1 stays 1, two increments
    // give 3, and one decrement gives 2.
    expect(resources.countOf(row)).toBe(2);
    // With two tags and one picked, a placeholder still follows the car row, and it has to be left
    // out of this result.
    expect(resources.getNonPlaceholderResources()).toEqual([row]);
  });
});

describe('RequestedResources reference data', () => {
  it('loads nothing when all four lists are held', async () => {
    const holder = await holderWithTags([CAR]);
    // The helper has already delivered the tags, so these three lists complete the four.
    holder.sources.incidentClassStream.add([
      new IncidentClass((b) => ((b.id = 1), (b.name = 'P1'))),
    ]);
    holder.sources.incidentCategoriesStream.add([
      new IncidentCategory((b) => ((b.id = 1), (b.name = 'Medical'))),
    ]);
    holder.sources.incidentSubcategoriesStream.add([
      new IncidentSubcategory((b) => ((b.id = 1), (b.name = 'Trauma'), (b.categoryId = 1))),
    ]);
    // Set by hand as if an earlier load had failed, to show that finding all the data present also
    // clears the old failure.
    holder.resources.hasLoadFailed = true;
    await holder.resources.fetchTransportResourcesIfNeeded();
    expect(holder.sources.retrieveMobileDispatcherData).not.toHaveBeenCalled();
    expect(holder.resources.hasLoadFailed).toBe(false);
  });

  it('a failed load shows the banner once, marks the failure and ends the busy flag', async () => {
    const holder = await holderWithTags([]);
    // Keeping the resolve function holds the load open, so the busy flag can be seen as true
    // before the answer arrives. The model has to call the mock before it first yields, or release
    // would still be unassigned when it is called below.
    let release!: (ok: boolean) => void;
    holder.sources.retrieveMobileDispatcherData.mockImplementation(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const loading = holder.resources.fetchTransportResourcesIfNeeded();
    expect(holder.loading).toBe(true);
    release(false);
    await loading;
    expect(holder.banners).toBe(1);
    expect(holder.resources.hasLoadFailed).toBe(true);
    expect(holder.loading).toBe(false);
  });
});

describe('RequestedResourceList view', () => {
  async function show(tags: Tag[]) {
    const holder = await holderWithTags(tags);
    renderWithHolders(<RequestedResourceList holder={holder} resources={holder.resources} />);
    return holder;
  }
  // A function and not a stored list, because rows come and go and each check needs the elements
  // present at that moment.
  const rows = () => screen.queryAllByTestId('resource-row');
  const addButton = () => screen.getByRole('button', { name: 'Add' });

  // The option is looked up on the whole screen and not inside the row, so it is found wherever
  // the open list is mounted. The lookup also waits, as the options may appear a little after the
  // mouse press.
  async function choose(rowIndex: number, label: string) {
    fireEvent.mouseDown(within(rows()[rowIndex]!).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: label }));
  }

  it('with every tag picked shows no placeholder and disables Add', async () => {
    await show([CAR, AMBULANCE, FIRE_ENGINE]);
    expect(within(rows()[0]!).getByText('Select')).toBeTruthy();
    await choose(0, 'Car');
    // The view shows labels of its own for the tag names: transport_vehicle reads Ambulance and
    // fire_engine reads Fire engine.
    await choose(1, 'Ambulance');
    await choose(2, 'Fire engine');
    expect(rows()).toHaveLength(3);
    // The view writes Select on a placeholder, where the model's name for it is Add Resource, so
    // no Select on screen means no placeholder row is left.
    expect(screen.queryByText('Select')).toBeNull();
    expect(addButton()).toHaveProperty('disabled', true);
  });

  it('does not offer the tag of one row in another row’s list', async () => {
    await show([CAR, AMBULANCE, FIRE_ENGINE]);
    await choose(0, 'Car');
    fireEvent.mouseDown(within(rows()[1]!).getByRole('combobox'));
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(offered).toEqual(['Ambulance', 'Fire engine']);
  });

  it('deleting the only row leaves no row; Add brings a placeholder back', async () => {
    await show([CAR]);
    // getByTestId throws unless exactly one element matches, so this also proves that the list
    // started with a single row.
    fireEvent.click(screen.getByTestId('delete-resource'));
    expect(rows()).toHaveLength(0);
    fireEvent.click(addButton());
    expect(rows()).toHaveLength(1);
  });

  it('shows a tag whose name is no transport mode as "Not Specified"', async () => {
    // An unknown transport tag is still offered under a fallback label and icon, not dropped from
    // the list.
    await show([tag(9, 'hovercraft')]);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const option = await screen.findByRole('option');
    expect(option.textContent).toBe('Not Specified');
    expect(option.querySelector('[data-code-point]')?.getAttribute('data-code-point')).toBe(
      '59439',
    );
  });

  it('disables plus and minus on the placeholder, and minus at 1 on a real row', async () => {
    await show([CAR, AMBULANCE]);
    const counter = (i: number, sign: '+' | '-') =>
      within(rows()[i]!).getByRole('button', {
        name: sign === '+' ? /^Increase / : /^Decrease /,
      }) as HTMLButtonElement;
    // A placeholder has no count to change, so both buttons are off. After the pick the count is
    // 1: plus works and minus stays off, until one press of plus makes it 2.
    expect([counter(0, '+').disabled, counter(0, '-').disabled]).toEqual([true, true]);
    await choose(0, 'Car');
    expect([counter(0, '+').disabled, counter(0, '-').disabled]).toEqual([false, true]);
    fireEvent.click(counter(0, '+'));
    expect(within(rows()[0]!).getByRole('textbox')).toHaveProperty('value', '2');
    expect(counter(0, '-').disabled).toBe(false);
  });
});
